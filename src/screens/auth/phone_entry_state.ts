import type { PageContext } from '../../navigation/page_context';
import { appLifecycle } from '../../platform/app_lifecycle';
import { ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state';
import {
  type Country,
  DEFAULT_COUNTRY,
  loadCountries,
  loadPhoneLengths,
  phoneLengthsIfLoaded,
} from '../../utils/country_catalogue';
import { PhoneNumberRules } from '../../utils/phone_number_rules';

const REFOCUS_MS = 350;
/** After a return from a browser step, how long a callback may still take before the wait ends. */
const RESUME_HINT_MS = 2000;

/** What every page with the phone entry shows of it. */
export interface PhoneEntrySnapshot {
  /** The field as shown: digits and hyphens. */
  readonly phone: string;
  /** The field's error after the last send; null when valid or not yet checked. */
  readonly phoneError: string | null;
  /** An SMS request runs: the button spins and cannot be tapped. */
  readonly busy: boolean;
  /** Neither callback of the request has come yet: the browser hint shows. */
  readonly awaitingVerification: boolean;
  readonly selectedCountry: Country;
}

export const PHONE_ENTRY_INITIAL: PhoneEntrySnapshot = {
  phone: '',
  phoneError: null,
  busy: false,
  awaitingVerification: false,
  selectedCountry: DEFAULT_COUNTRY,
};

/**
 * The phone entry of the pages that send an SMS code (sign-in, binding): the field, the country, the
 * refocus and the return from a browser step, which gives up waiting 2 s later with `resumeHint`.
 */
export abstract class PhoneEntryState<S extends PhoneEntrySnapshot> extends ViewModel<S> {
  /** Takes the focus for the phone field and asks for the keyboard; the view sets it. */
  focusPhoneField: () => void = () => {};
  /** Opens the country sheet; resolves with the choice, or undefined when closed without one. */
  pickCountry: () => Promise<Country | undefined> = async () => undefined;

  constructor(
    protected readonly context: PageContext,
    initial: S,
    private readonly resumeHint: string,
  ) {
    super(initial);
  }

  start(): void {
    // The picker's list is fetched with the page, so it is ready when the sheet opens.
    loadCountries().catch(() => {});
    loadPhoneLengths().catch(() => {});
    // Also while a later page covers this one: the browser check returns to whatever is on top.
    this.disposables.add(
      appLifecycle.get().onChange((state) => {
        if (state === 'resumed') this.onResumed();
      }),
    );
  }

  /** Every edit, typed or pasted: digits only, at most 15, shown formatted. */
  setPhone(text: string): void {
    this.update({ phone: PhoneNumberRules.entry(text) } as Partial<S>);
  }

  async showCountryPicker(): Promise<void> {
    const country = await this.pickCountry();
    if (country === undefined || this.disposed) return;
    this.update({ selectedCountry: country } as Partial<S>);
  }

  restorePhoneInputFocus(): void {
    this.disposables.setTimeout(() => {
      if (!this.disposed) this.focusPhoneField();
    }, REFOCUS_MS);
  }

  protected setAwaiting(on: boolean): void {
    this.update({ busy: on, awaitingVerification: on } as Partial<S>);
  }

  /**
   * Checks the field by the picked country's number lengths; when it passes, starts the wait and
   * gives the international number to send the code to, else null (the field shows its error and
   * nothing is sent). The page is busy while the lengths are fetched, so a second tap sends nothing.
   */
  protected async beginRequest(): Promise<string | null> {
    if (this.state.busy) return null;
    const country = this.state.selectedCountry;
    let lengthsOf = phoneLengthsIfLoaded();
    if (lengthsOf === null) {
      this.update({ busy: true } as Partial<S>);
      // Without the library (offline on first use) the general rule still checks the field.
      lengthsOf = await loadPhoneLengths().catch(() => null);
      if (this.disposed) return null;
      this.update({ busy: false } as Partial<S>);
    }
    const phoneError = PhoneNumberRules.validateFor(this.state.phone, lengthsOf?.(country.isoCode) ?? null);
    this.update({ phoneError } as Partial<S>);
    if (phoneError !== null) return null;
    this.setAwaiting(true);
    return PhoneNumberRules.international(country.dialCode, this.state.phone);
  }

  private onResumed(): void {
    if (this.disposed) return;
    this.restorePhoneInputFocus();
    if (!this.state.awaitingVerification) return;
    this.disposables.setTimeout(() => {
      if (this.disposed || !this.state.awaitingVerification) return;
      this.setAwaiting(false);
      ToasterService.showInfo(this.context, this.resumeHint);
    }, RESUME_HINT_MS);
  }
}
