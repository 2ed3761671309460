/*
 * Holds the state behind the biometric opt-in step and the wording shown there. `start` runs the
 * availability check, whose answer fills the snapshot and clears `busy`; until then
 * `enableBiometric` stops at its guard. A successful enabling and a skip both replace the current
 * route with '/home', while a failed enabling stays on the page so that the user can try again or
 * skip.
 */
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import type { BiometricKind } from '../../platform/local_auth';
import { ToasterExtension } from '../../services/app/toaster_service';
import { BiometricAuthService } from '../../services/auth/biometric_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { ViewModel } from '../../state';

export interface BiometricSetupSnapshot {
  /** The availability check or the enabling is running. */
  readonly busy: boolean;
  readonly available: boolean;
  readonly kinds: readonly BiometricKind[];
  readonly message: string;
}

/**
 * `busy` begins as true because the check has not answered yet; with false, an early tap could
 * start enabling before availability is known.
 */
const INITIAL: BiometricSetupSnapshot = { busy: true, available: false, kinds: [], message: '' };

/**
 * Face wins when both kinds are present; iris alone or an empty list falls through to the general
 * title.
 */
export function getBiometricTitle(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('face')) return 'Enable Face ID';
  if (kinds.includes('fingerprint')) return 'Enable Fingerprint';
  return 'Enable Biometric Authentication';
}

export function getBiometricDescription(kinds: readonly BiometricKind[]): string {
  const names: string[] = [];
  if (kinds.includes('face')) names.push('Face ID');
  if (kinds.includes('fingerprint')) names.push('Fingerprint');
  if (kinds.includes('iris')) names.push('Iris');
  const tail = ' for quick and secure access to your account.';
  if (names.length === 0) return 'Use biometric authentication for quick and secure access to your account.';
  if (names.length === 1) return `Use ${names[0]}${tail}`;
  // Commas join all names but the last, which follows "or": three kinds give "Face ID, Fingerprint
  // or Iris", two give "Face ID or Fingerprint".
  return `Use ${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}${tail}`;
}

/** The last step after sign-up: offers biometric quick login, then the main screen either way. */
export class BiometricSetupScreenState extends ViewModel<BiometricSetupSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(INITIAL);
  }

  start(): void {
    void this.#checkBiometricAvailability();
  }

  async #checkBiometricAvailability(): Promise<void> {
    const availability = await BiometricAuthService.checkBiometricAvailability();
    // The screen may have closed during the wait, so a disposed model is left untouched.
    if (this.disposed) return;
    this.update({
      busy: false,
      available: availability.isAvailable,
      kinds: availability.availableBiometrics,
      message: availability.message,
    });
  }

  async enableBiometric(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    const enabled = await BiometricAuthService.enableBiometricAuth();
    if (this.disposed) return;
    if (enabled) {
      ToasterExtension.showSuccessToaster(
        this.context,
        MessageService.getMessage('biometric_setup_success'),
        {
          devMessage: 'Biometric authentication enabled successfully',
        },
      );
      // Leaves `busy` true, so another tap during the route change is ignored.
      void this.navigator.pushReplacementNamed('/home');
      return;
    }
    this.update({ busy: false });
    ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('biometric_setup_failed'), {
      devMessage: 'Failed to enable biometric authentication',
    });
  }

  skipBiometric(): void {
    void this.navigator.pushReplacementNamed('/home');
  }
}
