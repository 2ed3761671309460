/*
 * Keeps the typed digits, the contact shown and the resend countdown for the reset code page, and
 * turns edits into focus moves. With focusBox set, start begins the countdown and reads the route
 * arguments after a frame. Edits arrive through onOtpChanged, and a code completed by typing leads
 * to verifyCode after a short pause. Both timers come from disposables, and their cancel functions
 * are kept so that a new timer can replace a running one.
 */
import type { PageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state';
import { phoneResetUnavailableText, resetArguments } from './reset_flow';

export const RESET_CODE_LENGTH = 6;
const RESEND_SECONDS = 30;
const AUTO_VERIFY_MS = 500;
/** Shown when the pusher named no contact. */
export const PLACEHOLDER_CONTACT = 'u***@example.com';

export interface ResetVerificationSnapshot {
  readonly method: string;
  readonly contactInfo: string;
  readonly digits: readonly string[];
  readonly canResend: boolean;
  readonly countdown: number;
}

const INITIAL: ResetVerificationSnapshot = {
  method: 'email',
  contactInfo: '',
  digits: Array.from({ length: RESET_CODE_LENGTH }, () => ''),
  canResend: false,
  countdown: RESEND_SECONDS,
};

/**
 * The reset code page: six boxes with their focus moves and paste, and the resend countdown. No reset
 * code can be sent or checked yet, so "Verify" and "Send Again" say so and claim nothing; the typed
 * digits never reach a log.
 */
export class ResetVerificationScreenState extends ViewModel<ResetVerificationSnapshot> {
  /** Moves the keyboard to box `index`, or takes it from every box with null; the view sets it. */
  focusBox: (index: number | null) => void = () => {};
  private resendTimer: (() => void) | null = null;
  /**
   * Cancels the pending automatic check; null while none is waiting.
   */
  private autoVerify: (() => void) | null = null;

  constructor(
    private readonly context: PageContext,
    private readonly routeArguments: unknown,
  ) {
    super(INITIAL);
  }

  start(): void {
    this.#startResendTimer();
    // Waits for a frame so that the boxes can be on the page before the first takes focus. The
    // page may be gone by then, hence the disposed check. Null arguments leave the initial method
    // and contact in place.
    frameScheduler.get().addPostFrameCallback(() => {
      if (this.disposed) return;
      this.focusBox(0);
      const args = resetArguments(this.routeArguments);
      if (args === null) return;
      this.update({
        method: typeof args.method === 'string' ? args.method : 'email',
        contactInfo: typeof args.contactInfo === 'string' ? args.contactInfo : PLACEHOLDER_CONTACT,
      });
    });
  }

  #getOtpCode(): string {
    return this.state.digits.join('');
  }

  private setDigits(digits: string[]): void {
    this.update({ digits });
  }

  onOtpChanged(value: string, index: number): void {
    if (value.length <= 1) {
      // Works on a copy, because the current array belongs to a snapshot already handed out, at
      // first the shared INITIAL.
      const digits = [...this.state.digits];
      digits[index] = value;
      this.setDigits(digits);
      if (value !== '') this.focusBox(index === RESET_CODE_LENGTH - 1 ? null : index + 1);
      else if (index > 0) this.focusBox(index - 1);
      // A single-box edit drops the waiting check and, if the code is still full, starts a new
      // one, so it runs 500 ms after the last edit.
      this.autoVerify?.();
      this.autoVerify = null;
      if (this.#getOtpCode().length === RESET_CODE_LENGTH) {
        this.autoVerify = this.disposables.setTimeout(() => {
          this.autoVerify = null;
          if (this.#getOtpCode().length === RESET_CODE_LENGTH) this.verifyCode();
        }, AUTO_VERIFY_MS);
      }
      return;
    }
    // Longer input is taken as a paste: "12-34" becomes "1234", fills boxes 0 to 3, empties the
    // other two and focuses box 4. More than six digits change nothing.
    const pasted = value.replace(/[^0-9]/g, '');
    if (pasted.length > RESET_CODE_LENGTH) return;
    this.autoVerify?.();
    this.autoVerify = null;
    this.setDigits(Array.from({ length: RESET_CODE_LENGTH }, (_, i) => pasted[i] ?? ''));
    this.focusBox(pasted.length === RESET_CODE_LENGTH ? null : pasted.length);
  }

  verifyCode(): void {
    const code = this.#getOtpCode();
    if (code.length !== RESET_CODE_LENGTH) {
      ToasterService.showWarning(
        this.context,
        'Please enter complete verification code',
        `User tried to verify with incomplete OTP (${code.length} digits)`,
      );
      return;
    }
    ToasterExtension.showInfoToaster(this.context, phoneResetUnavailableText());
  }

  #startResendTimer(): void {
    this.resendTimer?.();
    this.update({ canResend: false, countdown: RESEND_SECONDS });
    // Thirty ticks bring the countdown from 30 to 0; the tick after that sets canResend and stops
    // the interval.
    this.resendTimer = this.disposables.setInterval(() => {
      if (this.state.countdown <= 0) {
        this.update({ canResend: true });
        this.resendTimer?.();
        this.resendTimer = null;
        return;
      }
      this.update({ countdown: this.state.countdown - 1 });
    }, 1000);
  }

  resendCode(): void {
    if (!this.state.canResend) return;
    ToasterExtension.showInfoToaster(this.context, phoneResetUnavailableText());
  }
}
