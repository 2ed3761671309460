import type { AuthResult } from '../../models/auth_models';
import { type NavigatorController, routeWithName } from '../../navigation';
import { frameScheduler } from '../../platform/frame_scheduler';
import { FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';
import { ButtonState, ButtonStateExtension, LoadingButtonState } from '../../widgets/loading_button';
import { openAfterSignIn } from './sign_in_navigation';

/** What the code is for: chosen by the pusher's flags. */
/** `passwordChange`: the second factor of a password change; the page then closes with true. */
export type OtpMode = 'signIn' | 'link' | 'mfaEnroll' | 'mfaSignIn' | 'passwordChange';

export const OTP_LENGTH = 6;
const RESEND_SECONDS = 30;
const ERROR_CLEAR_MS = 3000;
const SUCCESS_NAVIGATE_MS = 500;
/** After the input's own 500 ms delay: a full code is verified about 800 ms after its last digit. */
const AUTO_VERIFY_MS = 300;
const RESEND_SUCCESS_CLEAR_MS = 2000;
/** A resend whose SMS request has not answered by then is reported as failed. */
const RESEND_LIMIT_MS = 60_000;

export interface OtpVerificationSnapshot {
  readonly phoneNumber: string;
  readonly verificationId: string;
  readonly mode: OtpMode;
  readonly code: string;
  readonly canResend: boolean;
  readonly countdown: number;
  readonly verifyState: ButtonState;
  readonly resendState: ButtonState;
}

const INITIAL: OtpVerificationSnapshot = {
  phoneNumber: '',
  verificationId: '',
  mode: 'signIn',
  code: '',
  canResend: false,
  countdown: RESEND_SECONDS,
  verifyState: ButtonState.idle,
  resendState: ButtonState.idle,
};

/** The pushers' arguments, each flag counting only as the boolean true; enrolment wins over link. */
export function readOtpArguments(
  args: unknown,
): Pick<OtpVerificationSnapshot, 'phoneNumber' | 'verificationId' | 'mode'> | null {
  if (typeof args !== 'object' || args === null) return null;
  const map = args as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const mode: OtpMode =
    map.mfaEnrollMode === true
      ? 'mfaEnroll'
      : map.linkMode === true
        ? 'link'
        : map.mfaSignInMode === true
          ? 'mfaSignIn'
          : map.passwordChangeMode === true
            ? 'passwordChange'
            : 'signIn';
  return { phoneNumber: text(map.phoneNumber), verificationId: text(map.verificationId), mode };
}

const SUCCESS_TEXT: Readonly<Record<OtpMode, string>> = {
  mfaEnroll: '2FA enabled successfully!',
  link: 'Phone linked successfully!',
  signIn: 'Verification successful!',
  mfaSignIn: 'Verification successful!',
  passwordChange: 'Verification successful!',
};

type Outcome = { readonly success: boolean; readonly message: string; readonly isNewUser: boolean };

function outcomeOf(result: AuthResult | FirebaseAuthResult): Outcome {
  const isNewUser = result instanceof FirebaseAuthResult ? false : result.isNewUser;
  return { success: result.success, message: result.message, isNewUser };
}

/**
 * The code page's state: one verification at a time in the pusher's mode, the automatic run after a
 * full code, and the resend countdown with a real resend of the mode's SMS.
 */
export class OtpVerificationScreenState extends ViewModel<OtpVerificationSnapshot> {
  /** Gives the code input the keyboard; the view sets it. */
  focusInput: () => void = () => {};
  private resendTimer: (() => void) | null = null;
  private autoVerify: (() => void) | null = null;
  private verifyReset: (() => void) | null = null;
  private resendReset: (() => void) | null = null;
  /** A tap verified the code since its last change: its pending completion must not verify it again. */
  private verifiedSinceChange = false;
  /** Tells the current resend from an older one whose answer comes late. */
  private resendSeq = 0;

  constructor(
    private readonly navigator: NavigatorController,
    private readonly routeArguments: unknown,
  ) {
    super(INITIAL);
  }

  start(): void {
    this.#startResendTimer();
    frameScheduler.get().addPostFrameCallback(() => {
      if (this.disposed) return;
      const read = readOtpArguments(this.routeArguments);
      if (read !== null) this.update(read);
    });
  }

  private setVerifyState(verifyState: ButtonState, clearAfterMs: number | null = null): void {
    this.verifyReset?.();
    this.verifyReset = null;
    this.update({ verifyState });
    if (clearAfterMs !== null) {
      this.verifyReset = this.disposables.setTimeout(() => {
        this.verifyReset = null;
        this.update({ verifyState: ButtonState.idle });
      }, clearAfterMs);
    }
  }

  private setResendState(resendState: ButtonState, clearAfterMs: number | null = null): void {
    this.resendReset?.();
    this.resendReset = null;
    this.update({ resendState });
    if (clearAfterMs !== null) {
      this.resendReset = this.disposables.setTimeout(() => {
        this.resendReset = null;
        this.update({ resendState: ButtonState.idle });
      }, clearAfterMs);
    }
  }

  private get verifying(): boolean {
    return this.state.verifyState.state === LoadingButtonState.loading;
  }

  private failVerify(message: string): void {
    this.setVerifyState(ButtonStateExtension.error(message), ERROR_CLEAR_MS);
    // The input is enabled again in the next frame; the keyboard follows it there.
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.disposed) this.focusInput();
    });
  }

  async verifyOtp(): Promise<void> {
    // One verification at a time: a tap during a run, or an automatic run meeting a tap, does nothing.
    if (this.verifying || this.disposed) return;
    this.autoVerify?.();
    this.autoVerify = null;
    this.verifiedSinceChange = true;
    const { code, verificationId, mode } = this.state;
    if (code.length !== OTP_LENGTH) {
      this.setVerifyState(ButtonStateExtension.error('Please enter complete OTP code'), ERROR_CLEAR_MS);
      return;
    }
    if (verificationId === '') {
      this.setVerifyState(
        ButtonStateExtension.error('Verification ID not found. Please try again.'),
        ERROR_CLEAR_MS,
      );
      return;
    }
    this.setVerifyState(ButtonStateExtension.loading('Verifying OTP...'));
    let outcome: Outcome;
    try {
      outcome = outcomeOf(await this.runMode(mode, code, verificationId));
    } catch {
      if (this.disposed) return;
      this.failVerify('Verification failed. Please try again.');
      return;
    }
    if (this.disposed) return;
    if (!outcome.success) {
      this.failVerify(MessageService.getFirebaseErrorMessage(outcome.message));
      return;
    }
    this.succeed(mode, outcome.isNewUser);
  }

  private runMode(mode: OtpMode, code: string, verificationId: string) {
    switch (mode) {
      case 'mfaEnroll':
        return FirebaseAuthService.enroll2FA(code, verificationId);
      case 'link':
        return FirebaseAuthService.linkPhoneNumber(code, verificationId);
      case 'mfaSignIn':
        return TokenAuthService.resolveMultiFactorSignIn(code, verificationId);
      case 'passwordChange':
        return FirebaseAuthService.completePasswordChange(code, verificationId);
      case 'signIn':
        return TokenAuthService.verifyPhoneNumber(code, verificationId);
    }
  }

  private succeed(mode: OtpMode, isNewUser: boolean): void {
    this.setVerifyState(ButtonStateExtension.success(SUCCESS_TEXT[mode]));
    this.disposables.setTimeout(() => {
      if (mode === 'passwordChange') {
        // Back to the password page, which says the change is done and closes.
        this.navigator.pop(true);
      } else if (mode === 'link' || mode === 'mfaEnroll') {
        // Back to the account page that opened the binding or set-up; without it, to the first page.
        this.navigator.popUntil(routeWithName('/settings/account'));
      } else {
        openAfterSignIn(this.navigator, isNewUser ? '/complete-profile' : '/');
      }
    }, SUCCESS_NAVIGATE_MS);
  }

  onOtpChanged(text: string): void {
    this.verifiedSinceChange = false;
    this.update({ code: text });
    if (this.state.verifyState.state === LoadingButtonState.error && text !== '') {
      this.setVerifyState(ButtonState.idle);
    }
  }

  /** The input's completion: the code as completed replaces what changes stored meanwhile. */
  onOtpCompleted(code: string): void {
    this.update({ code });
    if (code.length !== OTP_LENGTH || this.verifiedSinceChange) return;
    this.autoVerify?.();
    this.autoVerify = this.disposables.setTimeout(() => {
      this.autoVerify = null;
      if (this.state.code.length === OTP_LENGTH) void this.verifyOtp();
    }, AUTO_VERIFY_MS);
  }

  #startResendTimer(): void {
    this.resendTimer?.();
    this.update({ canResend: false, countdown: RESEND_SECONDS });
    this.resendTimer = this.disposables.setInterval(() => {
      if (this.state.countdown > 0) {
        this.update({ countdown: this.state.countdown - 1 });
      } else {
        this.update({ canResend: true });
        this.resendTimer?.();
        this.resendTimer = null;
      }
    }, 1000);
  }

  /** Requests a new SMS in the page's mode; the new code's id replaces the old one once it is sent. */
  async resendOtp(): Promise<void> {
    if (!this.state.canResend || this.state.resendState.state === LoadingButtonState.loading) return;
    const seq = ++this.resendSeq;
    const current = () => !this.disposed && seq === this.resendSeq;
    this.setResendState(ButtonStateExtension.loading('Sending OTP...'));
    let settle!: (outcome: { id: string } | { error: string }) => void;
    const settled = new Promise<{ id: string } | { error: string }>((resolve) => {
      settle = resolve;
    });
    const onCodeSent = (id: string) => settle({ id });
    const onError = (message: string) => settle({ error: MessageService.getFirebaseErrorMessage(message) });
    const limit = this.disposables.setTimeout(
      () => settle({ error: MessageService.getMessage('connection_timeout') }),
      RESEND_LIMIT_MS,
    );
    try {
      const started = await this.sendMode(onCodeSent, onError);
      if (started !== null && !started.success) onError(started.message);
    } catch {
      settle({ error: MessageService.getMessage('network_error') });
    }
    const outcome = await settled;
    limit();
    if (!current()) return;
    if ('error' in outcome) {
      this.setResendState(ButtonStateExtension.error(outcome.error), ERROR_CLEAR_MS);
      return;
    }
    this.update({ verificationId: outcome.id });
    this.setResendState(ButtonStateExtension.success('OTP sent successfully!'), RESEND_SUCCESS_CLEAR_MS);
    this.#startResendTimer();
  }

  /**
   * Starts the mode's SMS request. The result says whether it started (null: the answer comes only
   * through the callbacks); the second-factor sign-in answers with the new challenge at once.
   */
  private async sendMode(
    onCodeSent: (id: string) => void,
    onError: (message: string) => void,
  ): Promise<{ success: boolean; message: string } | null> {
    const { mode, phoneNumber } = this.state;
    switch (mode) {
      case 'signIn':
        return TokenAuthService.sendPhoneVerificationCode(
          (result) => {
            // The platform read the SMS itself and the session is already signed in.
            if (result.success && !this.disposed) this.succeed('signIn', result.isNewUser);
          },
          onCodeSent,
          onError,
          phoneNumber,
        );
      case 'link':
        return FirebaseAuthService.sendPhoneVerificationCode(phoneNumber, onCodeSent, onError, (result) => {
          if (result.success && !this.disposed) this.succeed('link', false);
        });
      case 'mfaEnroll':
        return FirebaseAuthService.sendPhoneVerificationCodeForMFA(phoneNumber, onCodeSent, onError);
      case 'passwordChange': {
        const result = await FirebaseAuthService.resendPasswordChangeCode();
        if (result.secondFactor !== null) onCodeSent(result.secondFactor.verificationId);
        else onError(result.message);
        return null;
      }
      case 'mfaSignIn': {
        const result = await TokenAuthService.resendMultiFactorSignInCode();
        const challenge = result.multiFactorChallenge;
        if (challenge !== null) onCodeSent(challenge.verificationId);
        else onError(result.message);
        return null;
      }
    }
  }
}
