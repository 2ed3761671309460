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
  _otp: string;
  _busy: boolean;
  _showWebView: boolean;
  /** The authorisation page is open in the web view. */
  _hasWebController: boolean;
  _submittingOtp: boolean;
  _statusMessage: string | null;
  _deviceUserCode: string | null;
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
export class _CorvaneWalletConnectScreenState extends ViewModel<CorvaneWalletConnectState> {
  _webController: WebViewSession | null = null;
  /** The OTP field's text, held in the published state so the view follows it. */
  readonly _otpController: { text: string } = this.#otpField();
  _paymentId: string | null = null;
  _oauthState: string | null = null;
  _pollTimer: (() => void) | null = null;
  #closed = false;
  #exchanging = false;
  #polling: Promise<void> | null = null;

  constructor(
    private readonly env: CorvaneWalletConnectEnvironment,
    readonly args: CorvaneWalletConnectArgs,
  ) {
    super({
      _otp: '',
      _busy: true,
      _showWebView: false,
      _hasWebController: false,
      _submittingOtp: false,
      _statusMessage: null,
      _deviceUserCode: null,
    });
    this.disposables.add(() => this.#dropWebView());
  }

  get #shown(): boolean {
    return !this.disposed && !this.#closed && this.env.context.mounted;
  }

  start(): void {
    void this._bootstrap();
  }

  setOtp(text: string): void {
    this._otpController.text = text;
  }

  #otpField(): { text: string } {
    const self = this;
    return {
      get text() {
        return self.state._otp;
      },
      set text(value: string) {
        self.update({ _otp: value });
      },
    };
  }

  async _bootstrap(): Promise<void> {
    try {
      const connected = await WalletConnectService.isConnected();
      if (!this.#shown) return;
      if (connected) await this._startPayment();
      else await this._startOAuth();
    } catch (error) {
      this.#fail(error);
    }
  }

  async _startOAuth(): Promise<void> {
    this.update({ _showWebView: true, _busy: true, _statusMessage: 'Connect Corvane Pay to continue' });
    const data = await WalletConnectService.getAuthorizeUrl();
    this._oauthState = optText(data, 'state');
    const authorizeUrl = optText(data, 'authorizeUrl') ?? '';
    const redirectUri = optText(data, 'redirectUri') ?? '';
    if (authorizeUrl === '') throw new AppException('Missing Corvane Pay authorize URL');
    if (!isAllowedPaymentAddress(authorizeUrl)) throw new AppException('Corvane Pay request failed');
    if (!this.#shown) return;
    this._webController = embeddedWebView.get().open(
      authorizeUrl,
      {
        onPageStarted: (url) => void this._handleRedirect(url, redirectUri),
        onPageFinished: () => {
          if (this.#shown && !this.#exchanging) this.update({ _busy: false });
        },
        onClosedByUser: () => this.#leave(),
      },
      { host: this.env.webViewHost() },
    );
    this.update({ _hasWebController: true, _showWebView: true });
  }

  /**
   * Acts only on the return to the redirect address carrying a code, and only when the state that
   * comes back is the one issued: any other page that happens to hold "code=" is not exchanged.
   */
  async _handleRedirect(url: string, redirectUri: string): Promise<void> {
    if (!this.#shown || this.#exchanging) return;
    const expected = redirectUri !== '' ? redirectUri : PaymentConfig.walletConnectCallbackUrl;
    if (!isUnderAddress(url, expected)) return;
    const query = new URL(url).searchParams;
    const code = query.get('code');
    if (code === null || code === '') return;
    const returnedState = query.get('state');
    // An issued state must come back unchanged; a return without it is not vouched for. When the
    // backend issued none, the return's own state (if any) goes to the backend as it came.
    if (this._oauthState !== null && returnedState !== this._oauthState) {
      this.#fail(new AppException('Corvane Pay request failed'));
      return;
    }
    this.#exchanging = true;
    this.update({ _busy: true, _statusMessage: 'Finishing connection…' });
    try {
      await WalletConnectService.exchangeCode(code, returnedState);
      if (!this.#shown) return;
      this.#dropWebView();
      this.update({ _showWebView: false });
      await this._startPayment();
    } catch (error) {
      this.#fail(error);
    }
  }

  async _startPayment(): Promise<void> {
    this.#dropWebView();
    this.update({ _busy: true, _showWebView: false, _statusMessage: 'Creating payment…' });
    try {
      const data = await WalletConnectService.createPayment(this.args.packageId);
      const id = optText(data, 'id') ?? '';
      if (id === '') throw new AppException('Corvane Pay did not return a payment id');
      if (!this.#shown) return;
      this._paymentId = id;
      this._startPolling();
      this.update({
        _busy: false,
        _statusMessage: 'Approve this CRVX payment in Corvane Coin, or enter the OTP sent to you.',
      });
    } catch (error) {
      this.#fail(error);
    }
  }

  _startPolling(): void {
    this._pollTimer?.();
    this._pollTimer = this.disposables.setInterval(() => {
      // A tick while a poll is still waiting is skipped: one request at a time.
      if (this.#polling === null) void this._pollStatus();
    }, POLL_INTERVAL_MS);
  }

  /** Asks for the payment's status; ends the page on a final one. Failed requests wait for the next tick. */
  async _pollStatus(): Promise<void> {
    const paymentId = this._paymentId;
    if (paymentId === null || !this.#shown) return;
    if (this.#polling !== null) {
      // An asked-for poll (after an OTP) follows the one in flight instead of being lost.
      await this.#polling;
      return this._pollStatus();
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

  async _submitOtp(): Promise<void> {
    const paymentId = this._paymentId;
    const code = this._otpController.text.trim();
    if (paymentId === null || code.length < 4 || this.state._submittingOtp || !this.#shown) return;
    this.update({ _submittingOtp: true });
    haptics.get().lightImpact();
    try {
      await WalletConnectService.verifyOtp(paymentId, code);
      await this._pollStatus();
    } catch (error) {
      if (this.#shown) ToasterService.showError(this.env.context, errorText(error));
    } finally {
      if (!this.disposed) this.update({ _submittingOtp: false });
    }
  }

  async _tryDeviceCode(): Promise<void> {
    try {
      const data = await WalletConnectService.startDeviceCode();
      if (this.#shown) this.update({ _deviceUserCode: optText(data, 'user_code') });
    } catch {
      // The device code is an alternative; the OTP and the wallet app still work without it.
    }
  }

  #stopPolling(): void {
    this._pollTimer?.();
    this._pollTimer = null;
  }

  #dropWebView(): void {
    this._webController?.close();
    this._webController = null;
    if (!this.disposed && this.state._hasWebController) this.update({ _hasWebController: false });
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
