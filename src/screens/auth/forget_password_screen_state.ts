/*
 * Runs a password reset request from the chosen method to the toast that reports it. The page must
 * call chooseMethod before handlePasswordReset gets past its first check; the contact is then
 * validated, and only an e-mail address leads to a request. `loading` is true just while that
 * request runs and blocks a second one.
 */
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';
import { maskContact, phoneResetUnavailableText } from './reset_flow';
import { validateSignInEmail } from './sign_in_navigation';

export type ResetMethod = 'email' | 'phone';

export interface ForgetPasswordSnapshot {
  readonly method: ResetMethod;
  /** A card was tapped; until then "Next" only asks for one. */
  readonly methodChosen: boolean;
  readonly loading: boolean;
  readonly contact: string;
  /** The field's message after the last "Next"; null when valid or not yet checked. */
  readonly contactError: string | null;
}

const INITIAL: ForgetPasswordSnapshot = {
  method: 'email',
  methodChosen: false,
  loading: false,
  contact: '',
  contactError: null,
};

/** The contact rule of the chosen method, on the text as typed. */
export function validateResetContact(method: ResetMethod, value: string): string | null {
  if (method === 'email') return validateSignInEmail(value);
  if (value === '') return 'Phone number is required';
  // Measures the raw text, separators included: '555-123-45' has 10 characters and passes.
  if (value.length < 10) return 'Please enter a valid phone number';
  return null;
}

/** The reset request: the reset mail of an e-mail account; the phone way is not offered yet. */
export class ForgetPasswordScreenState extends ViewModel<ForgetPasswordSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(INITIAL);
  }

  chooseMethod(method: ResetMethod): void {
    // The typed contact stays when the method changes; the next press checks it against the new
    // method's rule.
    this.update({ method, methodChosen: true });
  }

  setContact(contact: string): void {
    this.update({ contact });
  }

  async handlePasswordReset(): Promise<void> {
    if (this.state.loading) return;
    if (!this.state.methodChosen) {
      ToasterService.showWarning(
        this.context,
        'Please select a reset method first',
        'User tried to reset without selecting method',
      );
      return;
    }
    const { method } = this.state;
    const contactError = validateResetContact(method, this.state.contact);
    // Stored before the return so the field shows the message, and stored as null too, which
    // clears an old one.
    this.update({ contactError });
    if (contactError !== null) return;
    // Trimmed only after validation, which looks at the text exactly as typed.
    const contact = this.state.contact.trim();
    if (method === 'phone') {
      // No code is sent by phone yet, so nothing may say one was.
      ToasterExtension.showInfoToaster(this.context, phoneResetUnavailableText());
      return;
    }
    // Set after all the early returns above, so none of them has to reset it.
    this.update({ loading: true });
    try {
      const result = await FirebaseAuthService.sendPasswordResetEmail(contact);
      // The page may have closed during the request; then neither a toast nor a pop may follow, as
      // the pop would hit another page.
      if (this.disposed) return;
      if (result.success) {
        ToasterExtension.showSuccessToaster(this.context, MessageService.getMessage('password_reset_sent'), {
          devMessage: `Firebase password reset email sent to: ${maskContact(contact)}`,
        });
        // When this page is the first on the stack there is nothing to go back to, so it stays
        // open with the toast.
        if (this.navigator.canPop()) this.navigator.pop();
      } else {
        // A refusal arrives as a result and gets a text matched to its message; thrown errors end
        // in the catch with a general one.
        ToasterExtension.showErrorToaster(
          this.context,
          MessageService.getFirebaseErrorMessage(result.message),
          {
            devMessage: `Firebase password reset failed: ${result.message}`,
          },
        );
      }
    } catch (error) {
      if (!this.disposed) {
        ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('error'), {
          devMessage: `Password reset failed: ${errorText(error)}`,
        });
      }
    } finally {
      if (!this.disposed) this.update({ loading: false });
    }
  }
}
