import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { storiesProvider } from '../../providers/stories/stories_provider';
import { ToasterExtension } from '../../services/app/toaster_service';
import { useContainer } from '../../state';

/** What a story composer needs of its page: toasts, the stories row, and closing itself. */
export interface StoryComposerHost {
  readonly shown: boolean;
  close(): void;
  refreshStories(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
}

/** Characters as the user counts them: an emoji is one, not its two UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The text cut to `limit` characters, so a paste beyond the limit keeps its start. */
export function limitCharacters(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length <= limit ? text : chars.slice(0, limit).join('');
}

/** The host of the calling composer page. */
export function useStoryComposerHost(): StoryComposerHost {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const container = useContainer();
  return {
    get shown() {
      return context.mounted;
    },
    close: () => {
      if (!context.mounted) return;
      if (route.isCurrent) navigator.pop();
      else if (route.isActive) navigator.removeRoute(route);
    },
    refreshStories: () => void container.read(storiesProvider.notifier).refresh(),
    showError: (message) => ToasterExtension.showErrorToaster(context, message),
    showSuccess: (message) => ToasterExtension.showSuccessToaster(context, message),
  };
}
