import type { PageContext } from '../../navigation/page_context';
import type { FirebaseUser } from '../../platform/firebase_auth';
import { ToasterService } from '../../services/app/toaster_service';
import { FirebaseAuthService, type SecondFactorChallenge } from '../../services/auth/firebase_auth_service';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';

export const PASSWORD_MIN_LENGTH = 6;

/**
 * Whether the account can change (and so prove) a password: a Firebase user with an e-mail (an empty
 * one counts as present) that signs in with the "password" provider. A Google-only account cannot.
 */
export function isPasswordAccount(user: FirebaseUser | null): boolean {
  return user !== null && user.email !== null && user.providerIds.includes('password');
}

export type PasswordField = 'current' | 'next' | 'confirmation';

export interface ChangePasswordSnapshot {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
  readonly hidden: Readonly<Record<PasswordField, boolean>>;
  /** Each field's error after the last "Update Password"; null when it passed. */
  readonly errors: Readonly<Record<PasswordField, string | null>>;
  readonly busy: boolean;
}

const NO_ERRORS = { current: null, next: null, confirmation: null } as const;

const INITIAL: ChangePasswordSnapshot = {
  current: '',
  next: '',
  confirmation: '',
  hidden: { current: true, next: true, confirmation: true },
  errors: NO_ERRORS,
  busy: false,
};

/** The three rules, on the texts as typed. */
export function passwordErrors(
  s: Pick<ChangePasswordSnapshot, PasswordField>,
): Record<PasswordField, string | null> {
  return {
    current: s.current === '' ? 'Required' : null,
    next: s.next === '' ? 'Required' : s.next.length < PASSWORD_MIN_LENGTH ? 'At least 6 characters' : null,
    confirmation: s.confirmation !== s.next ? 'Passwords do not match' : null,
  };
}

/** The password change form: its fields, the three rules and the one change at a time. */
export class ChangePasswordScreenState extends ViewModel<ChangePasswordSnapshot> {
  constructor(
    private readonly context: PageContext,
    /** Closes the page after a successful change. */
    private readonly close: () => void,
    /** Opens the code page for the second factor; true once the change went through there. */
    private readonly verifySecondFactor: (challenge: SecondFactorChallenge) => Promise<boolean> = async () =>
      false,
  ) {
    super(INITIAL);
  }

  setField(field: PasswordField, text: string): void {
    this.update({ [field]: text } as Partial<ChangePasswordSnapshot>);
  }

  toggleHidden(field: PasswordField): void {
    this.update({ hidden: { ...this.state.hidden, [field]: !this.state.hidden[field] } });
  }

  async submit(): Promise<void> {
    if (this.state.busy) return;
    const errors = passwordErrors(this.state);
    this.update({ errors });
    if (Object.values(errors).some((error) => error !== null)) return;
    // Sent exactly as typed and validated: a trimmed copy would set a password other than the typed one.
    const { current, next } = this.state;
    this.update({ busy: true });
    try {
      const result = await FirebaseAuthService.changePassword(current, next);
      if (this.disposed) return;
      if (result.secondFactor !== null) {
        // With two-factor on, the code sent to the second factor finishes the change on the code page.
        const done = await this.verifySecondFactor(result.secondFactor);
        if (this.disposed) return;
        this.update({ busy: false });
        if (done) {
          ToasterService.showSuccess(this.context, 'Password updated successfully');
          this.close();
        }
        return;
      }
      this.update({ busy: false });
      if (result.success) {
        ToasterService.showSuccess(this.context, result.message);
        this.close();
      } else {
        ToasterService.showError(this.context, result.message);
      }
    } catch (error) {
      if (this.disposed) return;
      this.update({ busy: false });
      ToasterService.showError(this.context, `Failed: ${errorText(error)}`);
    }
  }
}
