/*
 * Runs the biometric login as a chain: start checks the stored preference, then availability, and
 * goes on to a prompt whose result ends in a route change or in a page ready for another try.
 * Since an await can outlast the page, disposed is tested afterwards before state, toaster or
 * navigator is touched. The snapshot changes only through update.
 */
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import type { BiometricKind } from '../../platform/local_auth';
import { ToasterExtension, ToasterService } from '../../services/app/toaster_service';
import { BiometricAuthService, BiometricErrorType } from '../../services/auth/biometric_auth_service';
import { MessageService } from '../../services/auth/message_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';

export interface BiometricLoginSnapshot {
  readonly authenticating: boolean;
  readonly available: boolean;
  readonly kinds: readonly BiometricKind[];
  /**
   * Empty until the availability check answers; with available false, the page shows its notice
   * only when there is text here.
   */
  readonly message: string;
}

const INITIAL: BiometricLoginSnapshot = { authenticating: false, available: false, kinds: [], message: '' };

/**
 * Face outranks fingerprint whatever the list order; other kinds or an empty list get the neutral
 * wording.
 */
export function getBiometricTitle(kinds: readonly BiometricKind[]): string {
  if (kinds.includes('face')) return 'Use Face ID to Sign In';
  if (kinds.includes('fingerprint')) return 'Use Fingerprint to Sign In';
  return 'Use Biometric to Sign In';
}

/**
 * The biometric gate: a recognised owner only restores the session this device already holds; with
 * quick login off, locked out or without a session the way leads to the password login.
 */
export class BiometricLoginScreenState extends ViewModel<BiometricLoginSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly navigator: NavigatorController,
  ) {
    super(INITIAL);
  }

  start(): void {
    void this.#checkBiometricStatus();
  }

  async #checkBiometricStatus(): Promise<void> {
    if (!(await BiometricAuthService.isBiometricEnabled())) {
      if (!this.disposed) void this.navigator.pushReplacementNamed('/login');
      return;
    }
    const availability = await BiometricAuthService.checkBiometricAvailability();
    if (this.disposed) return;
    this.update({
      available: availability.isAvailable,
      kinds: availability.availableBiometrics,
      message: availability.message,
    });
    if (availability.isAvailable) void this.authenticateWithBiometric();
  }

  async authenticateWithBiometric(): Promise<void> {
    // The flag is set before the first await, so a second call during a prompt returns here
    // instead of opening another.
    if (this.state.authenticating) return;
    this.update({ authenticating: true });
    const result = await BiometricAuthService.quickLogin();
    if (result.success) {
      // Recognition alone does not prove a session, so isAuthenticated is read only after
      // initialize has finished. On this path authenticating stays true, which keeps Try Again
      // away while the route is replaced.
      await TokenAuthService.initialize();
      if (this.disposed) return;
      if (TokenAuthService.isAuthenticated) {
        void this.navigator.pushReplacementNamed('/');
        return;
      }
      ToasterService.showWarning(
        this.context,
        MessageService.getMessage('session_expired'),
        'Biometric authentication expired, redirecting to login',
      );
      void this.navigator.pushReplacementNamed('/login');
      return;
    }
    if (this.disposed) return;
    this.update({ authenticating: false });
    const kind = result.errorType;
    // A cancelled prompt gets no toast; the page simply offers Try Again.
    if (kind === BiometricErrorType.userCancel) return;
    // Both lockouts leave for the password login, whereas the failures below stay here for a
    // retry.
    if (kind === BiometricErrorType.lockedOut || kind === BiometricErrorType.permanentlyLockedOut) {
      ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('biometric_not_available'), {
        devMessage: `Biometric locked, redirecting to login: ${result.message}`,
      });
      void this.navigator.pushReplacementNamed('/login');
      return;
    }
    ToasterExtension.showErrorToaster(this.context, MessageService.getMessage('biometric_setup_failed'), {
      devMessage: `Biometric login failed: ${result.message}`,
    });
  }

  openPasswordLogin(): void {
    void this.navigator.pushReplacementNamed('/login');
  }
}
