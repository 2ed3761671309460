import { type NavigatorController, routeWithName } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { appLifecycle } from '../../platform/app_lifecycle';
import { ToasterService } from '../../services/app/toaster_service';
import { type FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { ViewModel } from '../../state';
import { type Country, DEFAULT_COUNTRY, loadCountries } from '../../utils/country_catalogue';
import { PhoneNumberRules } from '../../utils/phone_number_rules';

const REFOCUS_MS = 350;
/** After a return from a browser step, how long a callback may still take before the wait ends. */
const RESUME_HINT_MS = 2000;

export interface PhoneBindingSnapshot {
  /** The field as shown: digits and hyphens. */
  readonly phone: string;
  readonly phoneError: string | null;
  /** A code request runs: the button spins. */
  readonly loading: boolean;
  /** Neither callback has come yet: the browser hint shows. */
  readonly waitingForCode: boolean;
  readonly country: Country;
}

const INITIAL: PhoneBindingSnapshot = {
  phone: '',
  phoneError: null,
  loading: false,
  waitingForCode: false,
  country: DEFAULT_COUNTRY,
};

/** Binding a phone number to the signed-in account: one SMS request at a time, and its outcomes. */
export class _PhoneBindingScreenState extends ViewModel<PhoneBindingSnapshot> {
  /** Takes the focus for the phone field and asks for the keyboard; the view sets it. */
  focusPhoneField: () => void = () => {};
  /** Opens the country sheet; resolves with the choice, or undefined. The view sets it. */
  pickCountry: () => Promise<Country | undefined> = async () => undefined;

  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(INITIAL);
  }

  static _validatePhoneNumber(value: string | null | undefined): string | null {
    return PhoneNumberRules.validate(value);
  }

  initState(): void {
    loadCountries().catch(() => {});
    // Also while a later page covers this one: the browser check returns to whatever is on top.
    this.disposables.add(
      appLifecycle.get().onChange((state) => {
        if (state === 'resumed') this.onResumed();
      }),
    );
  }

  setPhone(text: string): void {
    this.update({ phone: PhoneNumberRules.entry(text) });
  }

  async _showCountryPicker(): Promise<void> {
    const country = await this.pickCountry();
    if (country === undefined || this.disposed) return;
    this.update({ country });
  }

  _restorePhoneInputFocus(): void {
    this.disposables.setTimeout(() => {
      if (!this.disposed) this.focusPhoneField();
    }, REFOCUS_MS);
  }

  private setWaiting(on: boolean): void {
    this.update({ loading: on, waitingForCode: on });
  }

  private onResumed(): void {
    if (this.disposed) return;
    this._restorePhoneInputFocus();
    if (!this.state.waitingForCode) return;
    this.disposables.setTimeout(() => {
      if (this.disposed || !this.state.waitingForCode) return;
      this.setWaiting(false);
      ToasterService.showInfo(
        this.context,
        'If verification finished in the browser, wait for the code screen. Otherwise tap send again.',
      );
    }, RESUME_HINT_MS);
  }

  /** Ends the wait with an error toast and the focus back in the field. */
  private fail(message: string): void {
    this.setWaiting(false);
    ToasterService.showError(this.context, message);
    this._restorePhoneInputFocus();
  }

  async _handlePhoneVerification(): Promise<void> {
    if (this.state.loading) return;
    const phoneError = _PhoneBindingScreenState._validatePhoneNumber(this.state.phone);
    this.update({ phoneError });
    if (phoneError !== null) return;
    this.setWaiting(true);
    const phoneNumber = PhoneNumberRules.international(this.state.country.dialCode, this.state.phone);
    try {
      const result = await FirebaseAuthService.sendPhoneVerificationCode(
        phoneNumber,
        (verificationId) => this.onCodeSent(phoneNumber, verificationId),
        (message) => {
          if (!this.disposed) this.fail(MessageService.getFirebaseErrorMessage(message));
        },
        (linked) => this.onLinkedAutomatically(linked),
      );
      // A started request clears nothing: a callback or the return rule ends the wait.
      if (!this.disposed && !result.success)
        this.fail(MessageService.getFirebaseErrorMessage(result.message));
    } catch {
      if (!this.disposed) this.fail(MessageService.getMessage('network_error'));
    }
  }

  private onCodeSent(phoneNumber: string, verificationId: string): void {
    if (this.disposed) return;
    this.setWaiting(false);
    void this.navigator.pushNamed('/otp-verification', { phoneNumber, verificationId, linkMode: true });
  }

  /** The platform read the SMS itself and the service linked the number: no code page is needed. */
  private onLinkedAutomatically(result: FirebaseAuthResult): void {
    if (this.disposed) return;
    if (!result.success) {
      this.fail(MessageService.getFirebaseErrorMessage(result.message));
      return;
    }
    this.setWaiting(false);
    ToasterService.showSuccess(this.context, 'Phone linked successfully!');
    this.navigator.popUntil(routeWithName('/settings/account'));
  }
}
