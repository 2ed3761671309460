/*
 * Holds the login form and runs the e-mail, Google and biometric sign-ins. Each of them first
 * checks the shared loading flag, then sets it, awaits its service and turns the result into a
 * toast, a navigation or both. The page can be gone by the time a service answers, so the disposed
 * flag is checked after the awaits, before anything is shown or opened. Routes after a sign-in are
 * chosen here, but the stack changes themselves are left to the helpers in sign_in_navigation.
 */
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { BiometricAuthService, BiometricErrorType } from '../../services/auth/biometric_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';
import { openAfterSignIn, openSecondFactor, signedInName, validateSignInEmail } from './sign_in_navigation';

/**
 * One immutable picture of the page; changes go through update, which is given only the fields
 * that differ.
 */
export interface LoginScreenSnapshot {
  /**
   * Kept as typed, spaces included; only the copy sent to the service is trimmed.
   */
  readonly email: string;
  readonly password: string;
  readonly passwordVisible: boolean;
  /**
   * Shared by the three sign-ins, so no two can run at once.
   */
  readonly loading: boolean;
  /**
   * False until both the preference and the device have said yes.
   */
  readonly biometricAvailable: boolean;
  /** The fields' reasons after the last "Login"; null when valid or not yet checked. */
  readonly emailError: string | null;
  readonly passwordError: string | null;
}

/**
 * The starting snapshot for each new model; nothing is carried over from an earlier visit to the
 * page.
 */
const INITIAL: LoginScreenSnapshot = {
  email: '',
  password: '',
  passwordVisible: false,
  loading: false,
  biometricAvailable: false,
  emailError: null,
  passwordError: null,
};

/** The login page's state: the form, one sign-in at a time, and where a sign-in leads. */
export class LoginScreenState extends ViewModel<LoginScreenSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
    private readonly routeArguments: unknown,
  ) {
    super(INITIAL);
  }

  static validateEmail(value: string | null | undefined): string | null {
    return validateSignInEmail(value);
  }

  /**
   * Only a missing or empty password is refused. A single space passes, since spaces can belong to
   * a password.
   */
  static validatePassword(value: string | null | undefined): string | null {
    return value === null || value === undefined || value === '' ? 'Password is required' : null;
  }

  /** The screen is on show: the biometric check, and the route's message after the first frame. */
  start(): void {
    // Not awaited: the form is usable while the device answers, and the method catches its own
    // failures.
    void this.#checkBiometricAvailability();
    frameScheduler.get().addPostFrameCallback(() => {
      // The page may have been left before the frame came.
      if (this.disposed) return;
      const args = this.routeArguments;
      // The arguments are of unknown type, and typeof null is 'object', so null needs its own test
      // before the property is read.
      if (typeof args !== 'object' || args === null) return;
      const message = (args as Record<string, unknown>).message;
      if (message === null || message === undefined) return;
      // A message that is not a string is still shown: 5 becomes "5".
      const text = String(message);
      ToasterService.showSuccess(this.context, text, { devMessage: `Login screen message: ${text}` });
    });
  }

  /**
   * Leaves emailError alone, so a reason stays visible while the user types and is renewed only by
   * the next "Login".
   */
  setEmail(email: string): void {
    this.update({ email });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  togglePasswordVisible(): void {
    this.update({ passwordVisible: !this.state.passwordVisible });
  }

  async #checkBiometricAvailability(): Promise<void> {
    try {
      const enabled = await BiometricAuthService.isBiometricEnabled();
      const availability = await BiometricAuthService.checkBiometricAvailability();
      if (this.disposed) return;
      // A single false hides the button: a user who turned it on but has no biometric set up on
      // this device does not see it.
      this.update({ biometricAvailable: enabled && availability.isAvailable });
    } catch {
      // No answer from the device keeps the button hidden.
    }
  }

  /**
   * Shared by the e-mail and Google paths. The name is read when this runs, so call it only after
   * the sign-in has succeeded.
   */
  private welcome(devMessage: string): void {
    ToasterService.showSuccess(
      this.context,
      `Welcome back, ${signedInName()}! ${MessageService.getMessage('login_success')}`,
      { devMessage },
    );
  }

  async handleLogin(): Promise<void> {
    if (this.state.loading) return;
    const emailError = LoginScreenState.validateEmail(this.state.email);
    const passwordError = LoginScreenState.validatePassword(this.state.password);
    // Both results are stored together, so two bad fields are reported in one go, and a null
    // clears the reason left by an earlier try.
    this.update({ emailError, passwordError });
    if (emailError !== null || passwordError !== null) return;
    this.update({ loading: true });
    try {
      // The e-mail is trimmed but the password is not: ' pw ' is sent with its spaces.
      const result = await TokenAuthService.signInWithEmailAndPassword(
        this.state.email.trim(),
        this.state.password,
      );
      if (this.disposed) return;
      if (result.success) {
        // A new user here is someone whose profile was left unfinished, so they are sent to
        // complete it instead of home.
        if (result.isNewUser) {
          ToasterService.showSuccess(this.context, 'Welcome! Please complete your profile to continue.', {
            devMessage: 'Incomplete signup recovered, redirecting to complete profile',
          });
          openAfterSignIn(this.navigator, '/complete-profile');
        } else {
          this.welcome('Email login successful');
          openAfterSignIn(this.navigator, '/');
        }
      } else if (!openSecondFactor(this.navigator, result)) {
        // Reached only when openSecondFactor returned false, meaning there was no challenge to
        // follow; otherwise the code page is already open and an error would mislead.
        ToasterExtension.showErrorToaster(
          this.context,
          MessageService.getFirebaseErrorMessage(result.message),
          {
            devMessage: `Email login failed: ${result.message}`,
          },
        );
      }
    } catch (error) {
      if (this.disposed) return;
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Login exception: ${String(error)}`,
      });
    }
    // Also runs after the code page was pushed, so a user who comes back from it finds the form
    // usable.
    this.update({ loading: false });
  }

  async handleGoogleSignIn(): Promise<void> {
    if (this.state.loading) return;
    this.update({ loading: true });
    try {
      const result = await TokenAuthService.signInWithGoogle(false);
      if (this.disposed) return;
      if (result.success) {
        this.welcome(`Google login successful: ${result.message}`);
        // Goes home without looking at result.isNewUser, unlike the e-mail path.
        openAfterSignIn(this.navigator, '/');
      } else if (!openSecondFactor(this.navigator, result)) {
        ToasterExtension.showErrorToaster(
          this.context,
          MessageService.getFirebaseErrorMessage(result.message),
          {
            devMessage: `Google login failed: ${result.message}`,
          },
        );
      }
    } catch (error) {
      if (this.disposed) return;
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Google sign in exception: ${String(error)}`,
      });
    }
    this.update({ loading: false });
  }

  async handleBiometricLogin(): Promise<void> {
    if (this.state.loading) return;
    this.update({ loading: true });
    const result = await BiometricAuthService.quickLogin();
    if (this.disposed) return;
    if (result.success) {
      // A recognised user is not yet a signed-in one: this call brings the session up, and
      // isAuthenticated then tells whether there was one to restore.
      await TokenAuthService.initialize();
      if (this.disposed) return;
      if (TokenAuthService.isAuthenticated) {
        openAfterSignIn(this.navigator, '/');
        // Loading stays true on purpose of the exit: the page is being left, so its buttons do not
        // come alive again.
        return;
      }
      // Recognition worked but no session came back, so the form is released for a normal login.
      this.update({ loading: false });
      ToasterService.showWarning(
        this.context,
        MessageService.getMessage('session_expired'),
        'Biometric authentication expired, requiring re-login',
      );
      return;
    }
    this.update({ loading: false });
    // Cancelling the prompt is no failure and passes in silence.
    if (result.errorType !== BiometricErrorType.userCancel) {
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('biometric_setup_failed'), {
        devMessage: `Biometric authentication failed: ${result.message}`,
      });
    }
  }

  /**
   * The service finishes first, so home opens with the skip already handled; if the page has gone
   * meanwhile, nothing is opened.
   */
  async skipToHome(): Promise<void> {
    await TokenAuthService.skipToHome();
    if (this.disposed) return;
    void this.navigator.pushReplacementNamed('/');
  }
}
