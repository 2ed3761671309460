import type { StoryMediaType } from '../../models/story_model';
import { type StoryMediaFile, StoryService } from '../../services/stories/story_service';
import { errorText } from '../../utils/error_text';
import type { StoryComposerHost } from './story_composer_host';

/** The composer's side of a publish: its busy flag, read and set. */
export interface PublishingComposer {
  readonly isLoading: boolean;
  setLoading(loading: boolean): void;
}

/**
 * Sends the picked or recorded file as a story. On success the stories row refreshes and the
 * composer closes; a refusal or failure keeps everything the user composed.
 */
export async function publishMediaStory(
  composer: PublishingComposer,
  host: StoryComposerHost,
  story: { caption: string; file: StoryMediaFile; mediaType: StoryMediaType; successText: string },
): Promise<void> {
  composer.setLoading(true);
  try {
    const result = await StoryService.createMediaStory(story.caption.trim(), story.file, story.mediaType);
    if (!host.shown) return;
    if (result.isSuccess) {
      host.refreshStories();
      host.showSuccess(story.successText);
      host.close();
    } else {
      host.showError(result.message);
    }
  } catch (error) {
    if (host.shown) host.showError(`Failed to create story: ${errorText(error)}`);
  } finally {
    if (host.shown) composer.setLoading(false);
  }
}
