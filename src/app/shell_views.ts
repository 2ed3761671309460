import { showLoginOptionsSheet } from '../screens/auth/login_options_sheet';
import { ToasterService } from '../services/app/toaster_service';
import { ContextualAuthService } from '../services/session/contextual_auth_service';
import { CustomToaster } from '../widgets/app/custom_toaster';
import { registerCallViews } from './call_views';

/**
 * The views that services show without importing them: the sign-in gates' sheet and the toast card.
 * Services sit below the screens and widgets; the shell, above both, hands the views down at start-up.
 */
export function registerShellViews(): void {
  ContextualAuthService.registerSignInSheet(showLoginOptionsSheet);
  ToasterService.registerCardView(CustomToaster);
  registerCallViews();
}
