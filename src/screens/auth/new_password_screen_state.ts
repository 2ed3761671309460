/*
 * Holds the state of the new-password page and the two checks its submit runs. The route arguments
 * are read after the first frame, and the setters store what is typed without checking it. A
 * submit looks at the verified flag first, then at both fields, and ends in a return to the
 * request page, in stored field errors or in an information toast. Both validators answer null for
 * a valid value and the text to show otherwise, so the snapshot's errors change only on a submit.
 */
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state';
import { phoneResetUnavailableText, resetArguments } from './reset_flow';

/**
 * Each lookahead starts at the beginning, so the order of the characters is free. Only ASCII
 * letters count: "ÄÖÜabcd1" has no A-Z and fails.
 */
const STRONG = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)/;

export function validatePassword(value: string): string | null {
  if (value === '') return 'Password is required';
  // Only the first broken rule is reported: "Abc1" gets the length text, and the character classes
  // are tested from 8 characters on.
  if (value.length < 8) return 'Password must be at least 8 characters';
  if (!STRONG.test(value)) return 'Password must contain uppercase, lowercase, and number';
  return null;
}

export function validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export interface NewPasswordSnapshot {
  readonly contactInfo: string;
  readonly verified: boolean;
  readonly password: string;
  readonly confirmation: string;
  readonly passwordShown: boolean;
  readonly confirmationShown: boolean;
  readonly passwordError: string | null;
  readonly confirmationError: string | null;
}

const INITIAL: NewPasswordSnapshot = {
  contactInfo: '',
  verified: false,
  password: '',
  confirmation: '',
  passwordShown: false,
  confirmationShown: false,
  passwordError: null,
  confirmationError: null,
};

/**
 * The new password page. No verified phone reset can reach it yet, and it cannot change a password
 * itself: an unverified flow goes back to the request page, a verified one is told the way is not
 * offered; nothing claims a changed password.
 */
export class NewPasswordScreenState extends ViewModel<NewPasswordSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
    private readonly routeArguments: unknown,
  ) {
    super(INITIAL);
  }

  start(): void {
    frameScheduler.get().addPostFrameCallback(() => {
      if (this.disposed) return;
      const args = resetArguments(this.routeArguments);
      // Without arguments the initial snapshot stays, so verified is false and a submit goes back
      // to the request page.
      if (args === null) return;
      this.update({
        contactInfo: typeof args.contactInfo === 'string' ? args.contactInfo : '',
        verified: args.verified === true,
      });
    });
  }

  setPassword(password: string): void {
    this.update({ password });
  }
  setConfirmation(confirmation: string): void {
    this.update({ confirmation });
  }
  togglePasswordShown(): void {
    this.update({ passwordShown: !this.state.passwordShown });
  }
  toggleConfirmationShown(): void {
    this.update({ confirmationShown: !this.state.confirmationShown });
  }

  handlePasswordReset(): void {
    if (!this.state.verified) {
      ToasterService.showWarning(
        this.context,
        'Please verify your email/phone first',
        'User tried to reset password without verification',
      );
      void this.navigator.pushReplacementNamed('/forget-password');
      return;
    }
    const passwordError = validatePassword(this.state.password);
    const confirmationError = validateConfirmPassword(this.state.confirmation, this.state.password);
    // Both results are stored, null included, so a corrected field loses its old message.
    this.update({ passwordError, confirmationError });
    if (passwordError !== null || confirmationError !== null) return;
    ToasterExtension.showInfoToaster(this.context, phoneResetUnavailableText());
  }
}
