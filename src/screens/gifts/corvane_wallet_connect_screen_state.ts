import { PaymentConfig } from '../../config/payment_config';
import { embeddedWebView, type WebViewSession } from '../../platform/embedded_web_view';
import { haptics } from '../../platform/haptics';
import { WalletBalanceChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { isAllowedPaymentAddress, isUnderAddress } from '../../services/gifts/payment_web_view_guard';
import { WalletConnectService } from '../../services/gifts/wallet_connect_service';
import { ViewModel } from '../../state/view_model';
import { AppException } from '../../utils/app_exception';
import { type JsonMap, textForm } from '../../utils/json_read';
import type { CorvaneWalletConnectArgs } from '../../widgets/screen_routes';
import type { PaymentPageEnvironment } from './payment_page_model';

export type { CorvaneWalletConnectArgs };

export interface CorvaneWalletConnectState {
  otp: string;
  busy: boolean;
  showWebView: boolean;
  /** The authorisation page is open in the web view. */
  hasWebController: boolean;
  submittingOtp: boolean;
  statusMessage: string | null;
  deviceUserCode: string | null;
}

export type CorvaneWalletConnectEnvironment = PaymentPageEnvironment;

export const POLL_INTERVAL_MS = 3000;
const SUCCESS_STATUSES = new Set(['credited', 'settled']);
const FAILURE_STATUSES = new Set(['declined', 'expired', 'failed']);

/** An error as the page shows it: its text without any "Exception: ". */
export function errorText(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}

function optText(data: JsonMap, key: string): string | null {
  const value = data[key];
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * The coin wallet page: connects the account once through the wallet's authorisation page, creates
 * the payment for the package and follows it until the wallet credits, declines or lets it expire,
 * with an OTP or a device code to approve it. It closes once; leaving with the back action answers
 * nothing and stops following the payment.
 */
export class CorvaneWalletConnectScreenState extends ViewModel<CorvaneWalletConnectState> {
  #webController: WebViewSession | null = null;
  /** The OTP field's text, held in the published state so the view follows it. */
  readonly #otpController: { text: string } = this.#otpField();
  #paymentId: string | null = null;
  #oauthState: string | null = null;
  #pollTimer: (() => void) | null = null;
  #closed = false;
  #exchanging = false;
  #polling: Promise<void> | null = null;

  constructor(
    private readonly env: CorvaneWalletConnectEnvironment,
    readonly args: CorvaneWalletConnectArgs,
  ) {
    super({
      otp: '',
      busy: true,
      showWebView: false,
      hasWebController: false,
      submittingOtp: false,
      statusMessage: null,
      deviceUserCode: null,
    });
    this.disposables.add(() => this.#dropWebView());
  }

  get #shown(): boolean {
    return !this.disposed && !this.#closed && this.env.context.mounted;
  }

  start(): void {
    void this.#bootstrap();
  }

  setOtp(text: string): void {
    this.#otpController.text = text;
  }

  #otpField(): { text: string } {
    const self = this;
    return {
      get text() {
        return self.state.otp;
      },
      set text(value: string) {
        self.update({ otp: value });
      },
    };
  }

  async #bootstrap(): Promise<void> {
    try {
      const connected = await WalletConnectService.isConnected();
      if (!this.#shown) return;
      if (connected) await this.#startPayment();
      else await this.#startOAuth();
    } catch (error) {
      this.#fail(error);
    }
  }

  async #startOAuth(): Promise<void> {
    this.update({ showWebView: true, busy: true, statusMessage: 'Connect Corvane Pay to continue' });
    const data = await WalletConnectService.getAuthorizeUrl();
    this.#oauthState = optText(data, 'state');
    const authorizeUrl = optText(data, 'authorizeUrl') ?? '';
    const redirectUri = optText(data, 'redirectUri') ?? '';
    if (authorizeUrl === '') throw new AppException('Missing Corvane Pay authorize URL');
    if (!isAllowedPaymentAddress(authorizeUrl)) throw new AppException('Corvane Pay request failed');
    if (!this.#shown) return;
    this.#webController = embeddedWebView.get().open(
      authorizeUrl,
      {
        onPageStarted: (url) => void this.#handleRedirect(url, redirectUri),
        onPageFinished: () => {
          if (this.#shown && !this.#exchanging) this.update({ busy: false });
        },
        onClosedByUser: () => this.#leave(),
      },
      { host: this.env.webViewHost() },
    );
    this.update({ hasWebController: true, showWebView: true });
  }

  /**
   * Acts only on the return to the redirect address carrying a code, and only when the state that
   * comes back is the one issued: any other page that happens to hold "code=" is not exchanged.
   */
  async #handleRedirect(url: string, redirectUri: string): Promise<void> {
    if (!this.#shown || this.#exchanging) return;
    const expected = redirectUri !== '' ? redirectUri : PaymentConfig.walletConnectCallbackUrl;
    if (!isUnderAddress(url, expected)) return;
    const query = new URL(url).searchParams;
    const code = query.get('code');
    if (code === null || code === '') return;
    const returnedState = query.get('state');
    // An issued state must come back unchanged; a return without it is not vouched for. When the
    // backend issued none, the return's own state (if any) goes to the backend as it came.
    if (this.#oauthState !== null && returnedState !== this.#oauthState) {
      this.#fail(new AppException('Corvane Pay request failed'));
      return;
    }
    this.#exchanging = true;
    this.update({ busy: true, statusMessage: 'Finishing connection…' });
    try {
      await WalletConnectService.exchangeCode(code, returnedState);
      if (!this.#shown) return;
      this.#dropWebView();
      this.update({ showWebView: false });
      await this.#startPayment();
    } catch (error) {
      this.#fail(error);
    }
  }

  async #startPayment(): Promise<void> {
    this.#dropWebView();
    this.update({ busy: true, showWebView: false, statusMessage: 'Creating payment…' });
    try {
      const data = await WalletConnectService.createPayment(this.args.packageId);
      const id = optText(data, 'id') ?? '';
      if (id === '') throw new AppException('Corvane Pay did not return a payment id');
      if (!this.#shown) return;
      this.#paymentId = id;
      this.#startPolling();
      this.update({
        busy: false,
        statusMessage: 'Approve this CRVX payment in Corvane Coin, or enter the OTP sent to you.',
      });
    } catch (error) {
      this.#fail(error);
    }
  }

  #startPolling(): void {
    this.#pollTimer?.();
    this.#pollTimer = this.disposables.setInterval(() => {
      // A tick while a poll is still waiting is skipped: one request at a time.
      if (this.#polling === null) void this.#pollStatus();
    }, POLL_INTERVAL_MS);
  }

  /** Asks for the payment's status; ends the page on a final one. Failed requests wait for the next tick. */
  async #pollStatus(): Promise<void> {
    const paymentId = this.#paymentId;
    if (paymentId === null || !this.#shown) return;
    if (this.#polling !== null) {
      // An asked-for poll (after an OTP) follows the one in flight instead of being lost.
      await this.#polling;
      return this.#pollStatus();
    }
    const poll = this.#pollOnce(paymentId);
    this.#polling = poll;
    try {
      await poll;
    } finally {
      this.#polling = null;
    }
  }

  async #pollOnce(paymentId: string): Promise<void> {
    let status: string;
    try {
      status = optText(await WalletConnectService.getPayment(paymentId), 'status') ?? '';
    } catch {
      return;
    }
    if (!this.#shown) return;
    if (SUCCESS_STATUSES.has(status)) {
      this.#stopPolling();
      EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
      ToasterService.showSuccess(this.env.context, 'Corvane Pay successful');
      this.#close(true);
    } else if (FAILURE_STATUSES.has(status)) {
      this.#stopPolling();
      ToasterService.showError(this.env.context, `Payment ${status}`);
      this.#close(false);
    }
  }

  async submitOtp(): Promise<void> {
    const paymentId = this.#paymentId;
    const code = this.#otpController.text.trim();
    if (paymentId === null || code.length < 4 || this.state.submittingOtp || !this.#shown) return;
    this.update({ submittingOtp: true });
    haptics.get().lightImpact();
    try {
      await WalletConnectService.verifyOtp(paymentId, code);
      await this.#pollStatus();
    } catch (error) {
      if (this.#shown) ToasterService.showError(this.env.context, errorText(error));
    } finally {
      if (!this.disposed) this.update({ submittingOtp: false });
    }
  }

  async tryDeviceCode(): Promise<void> {
    try {
      const data = await WalletConnectService.startDeviceCode();
      if (this.#shown) this.update({ deviceUserCode: optText(data, 'user_code') });
    } catch {
      // The device code is an alternative; the OTP and the wallet app still work without it.
    }
  }

  #stopPolling(): void {
    this.#pollTimer?.();
    this.#pollTimer = null;
  }

  #dropWebView(): void {
    this.#webController?.close();
    this.#webController = null;
    if (!this.disposed && this.state.hasWebController) this.update({ hasWebController: false });
  }

  #fail(error: unknown): void {
    if (!this.#shown) return;
    ToasterService.showError(this.env.context, errorText(error));
    this.#close(false);
  }

  /** The user shut the authorisation page: like the back action, no answer. */
  #leave(): void {
    if (!this.#shown) return;
    this.#closed = true;
    this.#stopPolling();
    this.env.close(undefined);
  }

  #close(paid: boolean): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopPolling();
    this.#dropWebView();
    this.env.close(paid);
  }
}
