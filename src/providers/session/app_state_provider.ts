import { provider } from '../../state';
import { postsProvider } from '../posts/posts_provider';
import { storiesProvider } from '../stories/stories_provider';
import {
  appLoadingProvider,
  authStateProvider,
  currentTabProvider,
  currentUserProvider,
} from './session_providers';

export class AppState {
  constructor(readonly isLoading: boolean) {}
}

/** Rebuilt on every change of the session, the feeds, the stories row, the loading flag or the tab. */
export const appStateProvider = provider(
  (ref) => {
    ref.watch(authStateProvider);
    ref.watch(currentUserProvider);
    ref.watch(postsProvider);
    ref.watch(storiesProvider);
    ref.watch(currentTabProvider);
    return new AppState(ref.watch(appLoadingProvider));
  },
  { name: 'appStateProvider' },
);
