import { createElement } from 'react';
import { showLoginOptionsSheet } from '../screens/auth/login_options_sheet';
import { SinglePostImmersivePage } from '../screens/posts/single_post_immersive_page';
import { ProfileTabScreen } from '../screens/profile/profile_tab_screen';
import { ToasterService } from '../services/app/toaster_service';
import { DeepLinkService } from '../services/notifications/deep_link_service';
import { ContextualAuthService } from '../services/session/contextual_auth_service';
import { CustomToaster } from '../widgets/app/custom_toaster';
import { registerCallViews } from './call_views';

/**
 * The views that services show without importing them: the sign-in gates' sheet, the toast card and
 * the pages links open.
 * Services sit below the screens and widgets; the shell, above both, hands the views down at start-up.
 */
export function registerShellViews(): void {
  ContextualAuthService.registerSignInSheet(showLoginOptionsSheet);
  ToasterService.registerCardView(CustomToaster);
  DeepLinkService.registerPages({
    singlePost: (post) => createElement(SinglePostImmersivePage, { post }),
    profile: (userId) => createElement(ProfileTabScreen, { userId }),
  });
  registerCallViews();
}
