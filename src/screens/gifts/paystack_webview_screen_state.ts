import { PaymentConfig } from '../../config/payment_config';
import type { PageContext } from '../../navigation/page_context';
import { embeddedWebView, type WebViewSession } from '../../platform/embedded_web_view';
import { ToasterService } from '../../services/app/toaster_service';
import { isAllowedPaymentAddress, isUnderAddress } from '../../services/gifts/payment_web_view_guard';
import { PaystackService } from '../../services/gifts/paystack_service';
import { ViewModel } from '../../state/view_model';
import type { PaystackWebviewArgs } from '../../widgets/screen_routes';

export type { PaystackWebviewArgs };

export interface PaystackWebviewState {
  /** Until the first page finished loading. */
  isLoading: boolean;
  isVerifying: boolean;
}

export interface PaystackWebviewEnvironment {
  readonly context: PageContext;
  /** Closes the page with its answer. */
  readonly close: (paid: boolean) => void;
  /** Where the web view is drawn, on a platform that draws it inside the page. */
  readonly webViewHost: () => HTMLElement | null;
}

/**
 * The card checkout page: Paystack's hosted page in a web view, watched for the return to the
 * callback address, then verified by the backend. It closes once, with true only after the
 * backend verified the payment.
 */
export class PaystackWebviewScreenState extends ViewModel<PaystackWebviewState> {
  #controller: WebViewSession | null = null;
  #closed = false;

  constructor(
    private readonly env: PaystackWebviewEnvironment,
    readonly args: PaystackWebviewArgs,
  ) {
    super({ isLoading: true, isVerifying: false });
    this.disposables.add(() => this.#controller?.close());
  }

  get #shown(): boolean {
    return !this.disposed && !this.#closed && this.env.context.mounted;
  }

  start(): void {
    this.#initializeWebView();
  }

  #initializeWebView(): void {
    if (this.#controller !== null) return;
    if (!isAllowedPaymentAddress(this.args.authorizationUrl)) {
      // Only the checkout's own host is shown: a tampered address never gets the user's card details.
      ToasterService.showError(this.env.context, 'Failed to load payment page: the address is not allowed');
      this.#close(false);
      return;
    }
    this.#controller = embeddedWebView.get().open(
      this.args.authorizationUrl,
      {
        onPageStarted: (url) => this.#checkPaymentStatus(url),
        onPageFinished: () => {
          if (this.#shown) this.update({ isLoading: false });
        },
        onResourceError: (description) => {
          if (this.#shown)
            ToasterService.showError(this.env.context, `Failed to load payment page: ${description}`);
        },
        // The user shut the platform's web view: whether the payment went through is the backend's
        // to say, so it is asked rather than the payment taken as lost.
        onClosedByUser: () => void this.#verifyPayment(),
      },
      { host: this.env.webViewHost() },
    );
  }

  /** Acts on a page start only under the callback address; bank pages on the way are passed by. */
  #checkPaymentStatus(url: string): void {
    if (!this.#shown || !isUnderAddress(url, PaymentConfig.paystackCallbackUrl)) return;
    if (url.includes('callback') || url.includes('success') || url.includes('close')) {
      void this.#verifyPayment();
    } else if (url.includes('cancel') || url.includes('failed')) {
      ToasterService.showError(this.env.context, 'Payment cancelled');
      this.#close(false);
    }
  }

  async #verifyPayment(): Promise<void> {
    if (!this.#shown || this.state.isVerifying) return;
    this.update({ isVerifying: true });
    try {
      const { coins, packageId, reference } = this.args;
      const result = await PaystackService.verifyTransaction(coins, this.env.context, packageId, reference);
      if (this.#shown) this.#close(result.success === true);
    } catch (error) {
      if (this.#shown) {
        ToasterService.showError(this.env.context, `Verification failed: ${String(error)}`);
        this.#close(false);
      }
    } finally {
      if (!this.disposed) this.update({ isVerifying: false });
    }
  }

  /** "Yes, Cancel" of the cancel confirmation. */
  cancel(): void {
    if (this.#shown) this.#close(false);
  }

  #close(paid: boolean): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#controller?.close();
    this.env.close(paid);
  }
}
