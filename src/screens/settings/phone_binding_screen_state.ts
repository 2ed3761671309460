import { type NavigatorController, routeWithName } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { type FirebaseAuthResult, FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { PHONE_ENTRY_INITIAL, type PhoneEntrySnapshot, PhoneEntryState } from '../auth/phone_entry_state';

/** Binding a phone number to the signed-in account: one SMS request at a time, and its outcomes. */
export class PhoneBindingScreenState extends PhoneEntryState<PhoneEntrySnapshot> {
  constructor(
    context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(
      context,
      PHONE_ENTRY_INITIAL,
      'If verification finished in the browser, wait for the code screen. Otherwise tap send again.',
    );
  }

  /** Ends the wait with an error toast and the focus back in the field. */
  private fail(message: string): void {
    this.setAwaiting(false);
    ToasterService.showError(this.context, message);
    this.restorePhoneInputFocus();
  }

  async handlePhoneVerification(): Promise<void> {
    const phoneNumber = await this.beginRequest();
    if (phoneNumber === null) return;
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
    this.setAwaiting(false);
    void this.navigator.pushNamed('/otp-verification', { phoneNumber, verificationId, linkMode: true });
  }

  /** The platform read the SMS itself and the service linked the number: no code page is needed. */
  private onLinkedAutomatically(result: FirebaseAuthResult): void {
    if (this.disposed) return;
    if (!result.success) {
      this.fail(MessageService.getFirebaseErrorMessage(result.message));
      return;
    }
    this.setAwaiting(false);
    ToasterService.showSuccess(this.context, 'Phone linked successfully!');
    this.navigator.popUntil(routeWithName('/settings/account'));
  }
}
