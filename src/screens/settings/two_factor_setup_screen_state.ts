import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { ViewModel } from '../../state';
import { type Country, DEFAULT_COUNTRY, loadCountries } from '../../utils/country_catalogue';
import { messageOf } from '../../utils/error_text';
import { PHONE_MIN_DIGITS, PhoneNumberRules } from '../../utils/phone_number_rules';
import { isPasswordAccount } from './change_password_screen_state';

/** The one content the page shows once the enrolment state is known. */
export type TwoFactorContent = 'enrolled' | 'noPassword' | 'password' | 'phone';

export interface TwoFactorSetupSnapshot {
  readonly loaded: boolean;
  /** The enrolment query failed: its text, shown with a retry. */
  readonly loadError: string | null;
  readonly enrolled: boolean;
  readonly reAuthenticated: boolean;
  /** A removal was refused for want of a recent sign-in: it runs again once the password is proven. */
  readonly removalPending: boolean;
  readonly busy: boolean;
  readonly password: string;
  readonly passwordError: string | null;
  /** The field as shown: digits and hyphens. */
  readonly phone: string;
  readonly phoneError: string | null;
  readonly country: Country;
}

const INITIAL: TwoFactorSetupSnapshot = {
  loaded: false,
  loadError: null,
  enrolled: false,
  reAuthenticated: false,
  removalPending: false,
  busy: false,
  password: '',
  passwordError: null,
  phone: '',
  phoneError: null,
  country: DEFAULT_COUNTRY,
};

const RECENT_LOGIN_REQUIRED = 'requires-recent-login';

/** The content by state: enrolled first (unless its removal waits for the password), then eligibility. */
export function twoFactorContent(
  s: Pick<TwoFactorSetupSnapshot, 'enrolled' | 'reAuthenticated' | 'removalPending'>,
  hasEmail: boolean,
): TwoFactorContent {
  if (s.enrolled && !s.removalPending) return 'enrolled';
  if (!hasEmail) return 'noPassword';
  return s.reAuthenticated && !s.removalPending ? 'phone' : 'password';
}

/** The second factor's own phone rule: at least 9 digits, no upper bound. */
export function validatePhone(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return 'Phone number is required';
  if (value.replace(/[^0-9]/g, '').length < PHONE_MIN_DIGITS)
    return `Phone number must be at least ${PHONE_MIN_DIGITS} digits`;
  return null;
}

/** The set-up of an SMS second factor: password, number, then the code page; and its removal. */
export class TwoFactorSetupScreenState extends ViewModel<TwoFactorSetupSnapshot> {
  /** Asks whether to remove the factor; resolves true only for "Disable". The view sets it. */
  confirmDisable: () => Promise<boolean> = async () => false;
  /** Opens the country sheet; resolves with the choice, or undefined. The view sets it. */
  pickCountry: () => Promise<Country | undefined> = async () => undefined;

  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(INITIAL);
  }

  start(): void {
    loadCountries().catch(() => {});
    void this.checkEnrolled();
  }

  /**
   * Whether the account can prove a password: the e-mail alone would send a Google account to a
   * password step that cannot succeed.
   */
  hasEmail(): boolean {
    return isPasswordAccount(FirebaseAuthService.currentUser);
  }

  content(): TwoFactorContent {
    return twoFactorContent(this.state, this.hasEmail());
  }

  setPassword(text: string): void {
    this.update({ password: text });
  }

  setPhone(text: string): void {
    this.update({ phone: PhoneNumberRules.entry(text) });
  }

  async checkEnrolled(): Promise<void> {
    this.update({ loadError: null });
    try {
      const enrolled = await FirebaseAuthService.is2FAEnrolled();
      if (this.disposed) return;
      this.update({ enrolled, loaded: true });
    } catch (error) {
      if (this.disposed) return;
      this.update({ loadError: messageOf(error) });
    }
  }

  async showCountryPicker(): Promise<void> {
    const country = await this.pickCountry();
    if (country === undefined || this.disposed) return;
    this.update({ country });
  }

  async reAuthenticate(): Promise<void> {
    if (this.state.busy) return;
    const passwordError = this.state.password === '' ? 'Password is required' : null;
    this.update({ passwordError });
    if (passwordError !== null) return;
    this.update({ busy: true });
    try {
      // The password goes as typed: a trimmed one is another password.
      const result = await FirebaseAuthService.reauthenticateWithPassword(this.state.password);
      if (this.disposed) return;
      if (!result.success) {
        ToasterService.showError(this.context, result.message);
      } else if (this.state.removalPending) {
        this.update({ removalPending: false });
        await this.#removeFactor();
      } else {
        this.update({ reAuthenticated: true });
        ToasterService.showSuccess(this.context, 'Verified. Now add your phone.');
      }
    } catch {
      if (!this.disposed) ToasterService.showError(this.context, 'Re-authentication failed');
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }

  async sendMfaCode(): Promise<void> {
    if (this.state.busy) return;
    const phoneError = validatePhone(this.state.phone);
    this.update({ phoneError });
    if (phoneError !== null) return;
    this.update({ busy: true });
    const phoneNumber = PhoneNumberRules.international(this.state.country.dialCode, this.state.phone);
    try {
      const result = await FirebaseAuthService.sendPhoneVerificationCodeForMFA(
        phoneNumber,
        (verificationId) => {
          if (this.disposed) return;
          void this.navigator.pushNamed('/otp-verification', {
            phoneNumber,
            verificationId,
            mfaEnrollMode: true,
          });
        },
        (message) => {
          if (this.disposed) return;
          ToasterService.showError(this.context, MessageService.getFirebaseErrorMessage(message));
        },
      );
      if (!result.success && !this.disposed) ToasterService.showError(this.context, result.message);
    } catch {
      if (!this.disposed) ToasterService.showError(this.context, 'Failed to send code');
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }

  async unenroll(): Promise<void> {
    if (this.state.busy) return;
    const confirmed = await this.confirmDisable();
    if (confirmed !== true || this.disposed) return;
    this.update({ busy: true });
    try {
      await this.#removeFactor();
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }

  /** Removes the factor; a refusal for want of a recent sign-in asks for the password first. */
  async #removeFactor(): Promise<void> {
    try {
      const result = await FirebaseAuthService.unenroll2FA();
      if (this.disposed) return;
      if (result.success) {
        ToasterService.showSuccess(this.context, result.message);
        await this.checkEnrolled();
      } else if (result.code === RECENT_LOGIN_REQUIRED) {
        this.update({ removalPending: true, reAuthenticated: false, password: '', passwordError: null });
        ToasterService.showError(this.context, result.message);
      } else {
        ToasterService.showError(this.context, result.message);
      }
    } catch {
      if (!this.disposed) ToasterService.showError(this.context, 'Failed to disable 2FA');
    }
  }
}
