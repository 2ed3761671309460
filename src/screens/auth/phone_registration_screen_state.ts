import type { AuthResult } from '../../models/auth_models';
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { appLifecycle } from '../../platform/app_lifecycle';
import { ToasterExtension } from '../../services/app/toaster_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';
import { type Country, DEFAULT_COUNTRY, loadCountries } from '../../utils/country_catalogue';
import { PhoneNumberRules } from '../../utils/phone_number_rules';
import { openAfterSignIn } from './sign_in_navigation';

const REFOCUS_MS = 350;
/** After a return from a browser step, how long a callback may still take before the hint shows. */
const RESUME_HINT_MS = 2000;

export interface PhoneRegistrationSnapshot {
  /** The field as shown: digits and hyphens. */
  readonly phone: string;
  /** The field's error after the last "Verify"; null when valid or not yet checked. */
  readonly phoneError: string | null;
  readonly busy: boolean;
  readonly awaitingVerification: boolean;
  readonly selectedCountry: Country;
}

const INITIAL: PhoneRegistrationSnapshot = {
  phone: '',
  phoneError: null,
  busy: false,
  awaitingVerification: false,
  selectedCountry: DEFAULT_COUNTRY,
};

/** The phone page's state: the entry, one SMS request at a time, and where its outcome leads. */
export class _PhoneRegistrationScreenState extends ViewModel<PhoneRegistrationSnapshot> {
  /** Gives the phone field the keyboard; the view sets it. */
  focusPhoneField: () => void = () => {};
  /** Opens the country sheet; resolves with the choice, or undefined when closed without one. */
  pickCountry: () => Promise<Country | undefined> = async () => undefined;

  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(INITIAL);
  }

  static _formatPhoneNumber(text: string): string {
    return PhoneNumberRules.format(text);
  }

  static _validatePhoneNumber(value: string | null | undefined): string | null {
    return PhoneNumberRules.validate(value);
  }

  initState(): void {
    // The picker's list is fetched with the page, so it is ready when the sheet opens.
    loadCountries().catch(() => {});
    this.disposables.add(
      appLifecycle.get().onChange((state) => {
        if (state === 'resumed') this.onResumed();
      }),
    );
  }

  /** Every edit, typed or pasted: digits only, at most 15, shown formatted. */
  setPhone(text: string): void {
    this.update({ phone: PhoneNumberRules.entry(text) });
  }

  async _showCountryPicker(): Promise<void> {
    const country = await this.pickCountry();
    if (country === undefined || this.disposed) return;
    this.update({ selectedCountry: country });
  }

  _restorePhoneInputFocus(): void {
    this.disposables.setTimeout(() => {
      if (!this.disposed) this.focusPhoneField();
    }, REFOCUS_MS);
  }

  private setAwaiting(on: boolean): void {
    this.update({ busy: on, awaitingVerification: on });
  }

  private onResumed(): void {
    if (this.disposed) return;
    this._restorePhoneInputFocus();
    if (!this.state.awaitingVerification) return;
    this.disposables.setTimeout(() => {
      if (this.disposed || !this.state.awaitingVerification) return;
      this.setAwaiting(false);
      ToasterExtension.showInfoToaster(
        this.context,
        'If verification finished in the browser, wait for the code screen. Otherwise tap Verify again.',
      );
    }, RESUME_HINT_MS);
  }

  async _handlePhoneVerification(): Promise<void> {
    if (this.state.busy) return;
    const phoneError = _PhoneRegistrationScreenState._validatePhoneNumber(this.state.phone);
    this.update({ phoneError });
    if (phoneError !== null) return;
    this.setAwaiting(true);
    const phoneNumber = PhoneNumberRules.international(this.state.selectedCountry.dialCode, this.state.phone);
    try {
      const result = await TokenAuthService.sendPhoneVerificationCode(
        (signedIn) => this.onVerifiedAutomatically(signedIn),
        (verificationId) => this.onCodeSent(phoneNumber, verificationId),
        (message) => this.onVerificationFailed(message),
        phoneNumber,
      );
      if (this.disposed || result.success) return;
      this.setAwaiting(false);
      ToasterExtension.showErrorToaster(
        this.context,
        MessageService.getFirebaseErrorMessage(result.message),
        {
          devMessage: `Phone registration failed: ${result.message}`,
        },
      );
      this._restorePhoneInputFocus();
    } catch (error) {
      if (this.disposed) return;
      this.setAwaiting(false);
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Phone verification exception: ${String(error)}`,
      });
      this._restorePhoneInputFocus();
    }
  }

  private onCodeSent(phoneNumber: string, verificationId: string): void {
    if (this.disposed) return;
    this.setAwaiting(false);
    void this.navigator.pushNamed('/otp-verification', { phoneNumber, verificationId });
  }

  private onVerificationFailed(message: string): void {
    if (this.disposed) return;
    this.setAwaiting(false);
    ToasterExtension.showErrorToaster(this.context, MessageService.getFirebaseErrorMessage(message), {
      devMessage: `Phone verification failed: ${message}`,
    });
    this._restorePhoneInputFocus();
  }

  private onVerifiedAutomatically(result: AuthResult): void {
    if (this.disposed || !result.success) return;
    this.setAwaiting(false);
    openAfterSignIn(this.navigator, result.isNewUser ? '/complete-profile' : '/');
  }
}
