import { createElement } from 'react';
import { showLoginOptionsSheet } from '../screens/auth/login_options_sheet';
import { ToasterService } from '../services/app/toaster_service';
import { DeepLinkService } from '../services/notifications/deep_link_service';
import { ContextualAuthService } from '../services/session/contextual_auth_service';
import { CustomToaster } from '../widgets/app/custom_toaster';
import { registerCallViews } from './call_views';
import { LazyScreen } from './lazy_screen';
import { tabChunks } from './tab_chunks';

/**
 * The views that services show without importing them: the sign-in gates' sheet, the toast card and
 * the pages links open.
 * Services sit below the screens and widgets; the shell, above both, hands the views down at start-up.
 */
export function registerShellViews(): void {
  ContextualAuthService.registerSignInSheet(showLoginOptionsSheet);
  ToasterService.registerCardView(CustomToaster);
  DeepLinkService.registerPages({
    // The page shares the reels chunk, which holds the viewer.
    singlePost: (post) =>
      createElement(LazyScreen<typeof import('./screen_groups/reels_screens')>, {
        chunk: tabChunks.reels,
        build: (m) => createElement(m.SinglePostImmersivePage, { post }),
      }),
    // The profile page holds its grids and their viewer: it loads with the profile chunk.
    profile: (userId) =>
      createElement(LazyScreen<typeof import('./screen_groups/profile_screens')>, {
        chunk: tabChunks.profile,
        build: (m) => createElement(m.ProfileTabScreen, { userId }),
      }),
  });
  registerCallViews();
}
