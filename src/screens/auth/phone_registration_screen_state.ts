/*
 * Requests an SMS code for the entered phone number and turns the outcome into a page change or an
 * error toast. handlePhoneVerification hands three callbacks to the token service, so an outcome
 * can arrive through one of them or through the returned result. Each path does nothing once the
 * page is disposed, and otherwise clears the awaiting flag before it navigates or shows a toast.
 * The error paths also give focus back to the phone input.
 */
import type { AuthResult } from '../../models/auth_models';
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ToasterExtension } from '../../services/app/toaster_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { PHONE_ENTRY_INITIAL, type PhoneEntrySnapshot, PhoneEntryState } from './phone_entry_state';
import { openAfterSignIn } from './sign_in_navigation';

/** The phone page's state: the entry, one SMS request at a time, and where its outcome leads. */
export class PhoneRegistrationScreenState extends PhoneEntryState<PhoneEntrySnapshot> {
  constructor(
    context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(
      context,
      PHONE_ENTRY_INITIAL,
      'If verification finished in the browser, wait for the code screen. Otherwise tap Verify again.',
    );
  }

  async handlePhoneVerification(): Promise<void> {
    // A null number ends the run before the service is called, so none of the callbacks below can
    // fire for it.
    const phoneNumber = await this.beginRequest();
    if (phoneNumber === null) return;
    try {
      const result = await TokenAuthService.sendPhoneVerificationCode(
        (signedIn) => this.onVerifiedAutomatically(signedIn),
        (verificationId) => this.onCodeSent(phoneNumber, verificationId),
        (message) => this.onVerificationFailed(message),
        phoneNumber,
      );
      // Success needs nothing more here, because moving on is the callbacks' work. This method
      // then leaves the awaiting flag alone, and the callback that runs clears it.
      if (this.disposed || result.success) return;
      this.setAwaiting(false);
      ToasterExtension.showErrorToaster(
        this.context,
        MessageService.getFirebaseErrorMessage(result.message),
        {
          devMessage: `Phone registration failed: ${result.message}`,
        },
      );
      this.restorePhoneInputFocus();
    } catch (error) {
      if (this.disposed) return;
      this.setAwaiting(false);
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('network_error'), {
        devMessage: `Phone verification exception: ${String(error)}`,
      });
      this.restorePhoneInputFocus();
    }
  }

  private onCodeSent(phoneNumber: string, verificationId: string): void {
    if (this.disposed) return;
    this.setAwaiting(false);
    // The number is the one captured when the request began, so later edits to the field don't
    // change what the code page receives.
    void this.navigator.pushNamed('/otp-verification', { phoneNumber, verificationId });
  }

  private onVerificationFailed(message: string): void {
    if (this.disposed) return;
    this.setAwaiting(false);
    ToasterExtension.showErrorToaster(this.context, MessageService.getFirebaseErrorMessage(message), {
      devMessage: `Phone verification failed: ${message}`,
    });
    this.restorePhoneInputFocus();
  }

  private onVerifiedAutomatically(result: AuthResult): void {
    if (this.disposed || !result.success) return;
    this.setAwaiting(false);
    // A result with isNewUser true goes to '/complete-profile'; anything else goes straight to
    // '/'.
    openAfterSignIn(this.navigator, result.isNewUser ? '/complete-profile' : '/');
  }
}
