import { ApiConfig } from '../../config/api_config';
import type { NavigatorController, Route } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { linkOpener } from '../../platform/link_opener';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';
import { openAfterSignIn, openSecondFactor, signedInName } from './sign_in_navigation';

export interface LoginOptionsSheetSnapshot {
  /** A Google sign-in runs: the options give way to a spinner and "Sign up" does nothing. */
  readonly loading: boolean;
}

/** The sign-in sheet's state: one Google sign-in at a time, and its ways out. */
export class LoginOptionsSheetState extends ViewModel<LoginOptionsSheetSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
    private readonly route: Route<unknown>,
  ) {
    super({ loading: false });
  }

  /** The sheet is still on the stack (a later push may cover it). */
  private get shown(): boolean {
    return !this.disposed && this.route.isActive;
  }

  /** Closes the sheet wherever it is in the stack. */
  private close(): void {
    if (!this.route.isActive) return;
    if (this.route.isCurrent) this.navigator.pop();
    else this.navigator.removeRoute(this.route);
  }

  private goTo(name: string): void {
    this.close();
    void this.navigator.pushNamed(name);
  }

  goToLogin(): void {
    this.goTo('/login');
  }

  goToRegister(): void {
    if (this.state.loading) return;
    this.goTo('/register');
  }

  goToTerms(): void {
    this.goTo('/terms');
  }

  /** The privacy page through the system opener; a device that cannot open it keeps the sheet as it is. */
  async openPrivacyPolicy(): Promise<void> {
    const url = ApiConfig.privacyPolicyUrl;
    try {
      if (await linkOpener.get().canOpen(url)) await linkOpener.get().open(url);
    } catch {
      // Nothing to say: the sheet stays open.
    }
  }

  async handleGoogleSignIn(): Promise<void> {
    if (this.state.loading) return;
    this.update({ loading: true });
    try {
      const result = await TokenAuthService.signInWithGoogle(false);
      if (!this.shown) return;
      if (result.success) {
        ToasterService.showSuccess(
          this.context,
          `Welcome back, ${signedInName()}! ${MessageService.getMessage('login_success')}`,
          { devMessage: `Google login successful: ${result.message}` },
        );
        this.close();
        openAfterSignIn(this.navigator, '/');
        return;
      }
      if (result.multiFactorChallenge !== null) {
        this.close();
        openSecondFactor(this.navigator, result);
        return;
      }
      ToasterExtension.showErrorToaster(
        this.context,
        MessageService.getFirebaseErrorMessage(result.message),
        {
          devMessage: `Google login failed: ${result.message}`,
        },
      );
    } catch (error) {
      if (!this.shown) return;
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Google sign in exception: ${String(error)}`,
      });
    }
    this.update({ loading: false });
  }
}
