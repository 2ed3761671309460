/*
 * Holds the register form and runs its two ways of creating an account, by e-mail and password or
 * through Google. Both go through the same gate: no run in progress, then terms accepted. The
 * e-mail path also validates its fields before calling the token service. Success shows a welcome
 * toast and replaces the route stack, while failure leads to a toast or to a follow-up step and
 * clears the loading flag. After an await, the disposed check comes before any use of the page,
 * which may have gone in the meantime.
 */
import { createElement } from 'react';
import { ApiConfig } from '../../config/api_config';
import { type NavigatorController, type Route, showDialog } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { linkOpener } from '../../platform/link_opener';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';
import { AccountFoundDialog } from './account_found_dialog';
import { openAfterSignIn, openSecondFactor, signedInName, validateSignInEmail } from './sign_in_navigation';

export interface RegisterScreenSnapshot {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly passwordVisible: boolean;
  readonly confirmVisible: boolean;
  readonly loading: boolean;
  readonly termsAccepted: boolean;
  /**
   * A null entry means the field has no error to show; a string is the text displayed under it.
   */
  readonly errors: Readonly<Record<'username' | 'email' | 'password' | 'confirmPassword', string | null>>;
}

const NO_ERRORS = { username: null, email: null, password: null, confirmPassword: null };

export const TERMS_REQUIRED = 'Please accept the Terms of Service and Privacy Policy to continue.';

const USERNAME_PATTERN = /^[a-zA-Z0-9_]+$/;
/**
 * Compared with a lower-cased message, so an entry containing a capital letter would never match.
 */
const TAKEN_PHRASES = ['already exists', 'email already in use', 'email-already-in-use'];

/**
 * As a type guard it lets the validators use the value as a string once it has returned false.
 * Spaces do not count as blank, so a password of eight spaces passes validatePassword.
 */
const blank = (value: string | null | undefined): value is null | undefined | '' =>
  value === null || value === undefined || value === '';

/** The register page's state: the form and its rules, the terms flag, one run at a time. */
export class RegisterScreenState extends ViewModel<RegisterScreenSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
    /** Pushes the terms page in accept mode and gives its result. */
    private readonly pushTerms: () => Promise<boolean | undefined>,
  ) {
    super({
      username: '',
      email: '',
      password: '',
      confirmPassword: '',
      passwordVisible: false,
      confirmVisible: false,
      loading: false,
      termsAccepted: false,
      errors: NO_ERRORS,
    });
  }

  static validateUsername(value: string | null | undefined): string | null {
    // Trimmed in the same way as in handleRegister, so the rules apply to the name that is sent: '
    // newbie ' is checked as 'newbie', 6 characters.
    const name = (value ?? '').trim();
    if (name === '') return 'Username is required';
    if (name.length < 3) return 'Username must be at least 3 characters';
    if (name.length > 20) return 'Username must be less than 20 characters';
    if (!USERNAME_PATTERN.test(name)) return 'Username can only contain letters, numbers, and underscores';
    return null;
  }

  static validateEmail(value: string | null | undefined): string | null {
    return validateSignInEmail(value);
  }

  static validatePassword(value: string | null | undefined): string | null {
    if (blank(value)) return 'Password is required';
    if (value.length < 8) return 'Password must be at least 8 characters';
    return null;
  }

  static validateConfirmPassword(value: string | null | undefined, password: string): string | null {
    // Tested before the comparison, so an empty confirmation gets this message even when the
    // password is empty too and the two would be equal.
    if (blank(value)) return 'Please confirm your password';
    if (value !== password) return 'Passwords do not match';
    return null;
  }

  /**
   * Limited to the four text fields, so flags and errors can't be changed through it. Typing
   * leaves a shown error in place until the next handleRegister validates again.
   */
  set(
    patch: Partial<Pick<RegisterScreenSnapshot, 'username' | 'email' | 'password' | 'confirmPassword'>>,
  ): void {
    this.update(patch);
  }

  togglePasswordVisible(): void {
    this.update({ passwordVisible: !this.state.passwordVisible });
  }

  toggleConfirmVisible(): void {
    this.update({ confirmVisible: !this.state.confirmVisible });
  }

  setTermsAccepted(value: boolean): void {
    this.update({ termsAccepted: value });
  }

  /** The terms page in accept mode; only its true result ticks the box. */
  async openTerms(): Promise<void> {
    const result = await this.pushTerms();
    if (this.disposed) return;
    // A page closed with false or without a result changes nothing, so a box ticked earlier stays
    // ticked.
    if (result === true) this.update({ termsAccepted: true });
  }

  async launchURL(url: string): Promise<void> {
    const opener = linkOpener.get();
    try {
      // A refusal from canOpen and an exception from either call both end at the toast below; only
      // a completed open returns early.
      if (await opener.canOpen(url)) {
        await opener.open(url);
        return;
      }
    } catch {
      // Said below, as for a link that cannot be opened.
    }
    if (this.disposed) return;
    ToasterExtension.showErrorToaster(this.context, `Could not open URL: ${url}`);
  }

  openPrivacyPolicy(): Promise<void> {
    return this.launchURL(ApiConfig.privacyPolicyUrl);
  }

  /**
   * Checks and reports in one step: when it returns true the toast has already been shown, and the
   * caller only has to stop.
   */
  private termsMissing(): boolean {
    if (this.state.termsAccepted) return false;
    ToasterExtension.showErrorToaster(this.context, TERMS_REQUIRED);
    return true;
  }

  private welcome(devMessage: string): void {
    ToasterService.showSuccess(
      this.context,
      `Welcome ${signedInName()}! ${MessageService.getMessage('registration_success')}`,
      { devMessage },
    );
  }

  async handleRegister(): Promise<void> {
    // The loading test comes first, so a repeated tap during a run is ignored silently instead of
    // raising the terms toast.
    if (this.state.loading || this.termsMissing()) return;
    // One snapshot serves both validation and the request, so the values sent are the values that
    // were checked.
    const s = this.state;
    const errors = {
      username: RegisterScreenState.validateUsername(s.username),
      email: RegisterScreenState.validateEmail(s.email),
      password: RegisterScreenState.validatePassword(s.password),
      confirmPassword: RegisterScreenState.validateConfirmPassword(s.confirmPassword, s.password),
    };
    // Stored even when all four are null, which clears the messages of an earlier attempt.
    this.update({ errors });
    if (Object.values(errors).some((e) => e !== null)) return;
    this.update({ loading: true });
    try {
      const result = await TokenAuthService.registerWithEmailAndPassword(
        s.email.trim(),
        s.password,
        s.username.trim(),
      );
      if (this.disposed) return;
      if (result.success) {
        // Shown before navigation, while this page is still there to supply the toast's context.
        this.welcome(`User registration successful: ${result.message}`);
        openAfterSignIn(this.navigator, result.isNewUser ? '/complete-profile' : '/biometric-setup');
        // Leaves loading set on purpose of order: the reset at the end is skipped, so no second
        // run can start while the page is being replaced.
        return;
      }
      const lower = result.message.toLowerCase();
      // A taken address gets a dialog leading to the login instead of a plain error. 'Email
      // already in use' matches the second phrase after lower-casing.
      if (TAKEN_PHRASES.some((phrase) => lower.includes(phrase))) {
        this.showAccountFound();
      } else {
        ToasterExtension.showErrorToaster(
          this.context,
          MessageService.getFirebaseErrorMessage(result.message),
          {
            devMessage: `Registration failed: ${result.message}`,
          },
        );
      }
    } catch (error) {
      if (this.disposed) return;
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Registration exception: ${String(error)}`,
      });
    }
    // Reached after a reported failure or a caught exception; success and disposal have returned
    // before it.
    this.update({ loading: false });
  }

  async handleGoogleSignUp(): Promise<void> {
    if (this.state.loading || this.termsMissing()) return;
    this.update({ loading: true });
    try {
      // The true argument marks this call as a sign-up.
      const result = await TokenAuthService.signInWithGoogle(true);
      if (this.disposed) return;
      if (result.success) {
        this.welcome(`Google registration successful: ${result.message}`);
        openAfterSignIn(this.navigator, result.isNewUser ? '/complete-profile' : '/biometric-setup');
        return;
      }
      // When the result carries a second-factor challenge, openSecondFactor pushes the code page
      // and no error is shown. Loading is still cleared below, so this page is usable if the user
      // comes back.
      if (!openSecondFactor(this.navigator, result)) {
        ToasterExtension.showErrorToaster(
          this.context,
          MessageService.getFirebaseErrorMessage(result.message),
          {
            devMessage: `Google OAuth registration failed: ${result.message}`,
          },
        );
      }
    } catch (error) {
      if (this.disposed) return;
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Google sign up exception: ${String(error)}`,
      });
    }
    this.update({ loading: false });
  }

  /** Not dismissible outside; shown without waiting, so loading clears behind it. */
  private showAccountFound(): void {
    // Declared ahead of the callback that reads it and filled in once the dialog's route exists.
    let dialog: Route<unknown> | null = null;
    const goToLogin = () => {
      // Ignores a click that arrives before the route is known or after it has been removed, so a
      // double click can't navigate twice.
      if (dialog === null || !dialog.isActive) return;
      // The dialog must go first, because the replacement acts on the top route. The stack runs
      // from ['/', '/register', 'dialog'] to ['/', '/register'] and then to ['/', '/login'].
      this.navigator.removeRoute(dialog);
      void this.navigator.pushReplacementNamed('/login');
    };
    void showDialog(this.navigator, {
      barrierDismissible: false,
      builder: () => createElement(AccountFoundDialog, { onGoToLogin: goToLogin }),
    });
    // Read straight after showDialog, with no await between, so that the top route is the dialog
    // just pushed.
    dialog = this.navigator.currentRoute;
  }

  /** Guest use, as the login's Skip. */
  async skip(): Promise<void> {
    // Navigation waits for this call to finish, so home opens with the guest choice already made.
    await TokenAuthService.skipToHome();
    if (this.disposed) return;
    void this.navigator.pushReplacementNamed('/');
  }
}
