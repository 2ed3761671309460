import type { CoinPackageModel } from '../../models/coin_package_model';
import type { PageContext } from '../../navigation/page_context';
import { WalletBalanceChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { GooglePlayIAPService } from '../../services/gifts/google_play_iap_service';
import { PaymentService } from '../../services/gifts/payment_service';
import { PaystackService } from '../../services/gifts/paystack_service';
import { WalletService } from '../../services/gifts/wallet_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state/view_model';
import { AppException } from '../../utils/app_exception';
import type { CorvaneWalletConnectArgs, PaystackWebviewArgs } from '../screen_routes';

/** How a package is paid for. */
export type PaymentRoute = 'iap' | 'wallet_connect' | 'paystack';

/** The e-mail the card checkout is given for an account that has none. */
export const PAYSTACK_PLACEHOLDER_EMAIL = 'user@corvanezuno.com';

const NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A whole count with thousands separated by commas (10240 is "10,240"). */
export function formatCoinCount(n: number): string {
  return NUMBER.format(n);
}

export interface PurchaseDialogV2Snapshot {
  readonly packages: readonly CoinPackageModel[];
  readonly selectedPackage: CoinPackageModel | null;
  readonly isLoading: boolean;
  readonly isProcessing: boolean;
  readonly storePrices: ReadonlyMap<string, string>;
}

/** What the dialog's model is given: its page, its closing, and the pages and chooser it opens. */
export interface PurchaseDialogEnvironment {
  /** `mounted` is false once the dialog is no longer shown. */
  readonly context: PageContext;
  close(result?: boolean): void;
  openCorvanePay(args: CorvaneWalletConnectArgs): Promise<boolean | undefined>;
  openPaystack(args: PaystackWebviewArgs): Promise<boolean | undefined>;
  /** The payment method chooser; nothing when dismissed. */
  chooseRoute(): Promise<string | undefined>;
}

/** The id the store knows a package by for prices: `googlePlayProductId`, else `productId` (an empty one stays empty). */
function storePriceId(pkg: CoinPackageModel): string {
  return pkg.googlePlayProductId ?? pkg.productId;
}

export function totalCoins(pkg: CoinPackageModel): number {
  return pkg.coins + pkg.bonusCoins;
}

/** The green pill of a package with bonus coins, or null without any. */
export function bonusLabel(pkg: CoinPackageModel): string | null {
  if (pkg.bonusCoins <= 0) return null;
  if (pkg.discountPercent >= 1) return `+${pkg.discountPercent}% more coins`;
  // No finite share of nothing: say how many coins come on top instead.
  if (pkg.coins <= 0) return `+${formatCoinCount(pkg.bonusCoins)} bonus coins`;
  return `+${Math.round((pkg.bonusCoins / pkg.coins) * 100)}% more coins`;
}

/** The route a stored preferred method leads to; null means the user is asked. */
export function routeOfPreferredMethod(method: string | null): PaymentRoute | null {
  switch (method) {
    case 'google_play':
    case 'app_store':
      return 'iap';
    case 'wallet_connect':
    case 'corvane_coin':
      return 'wallet_connect';
    default:
      return null;
  }
}

function isRoute(value: string | undefined): value is PaymentRoute {
  return value === 'iap' || value === 'wallet_connect' || value === 'paystack';
}

/**
 * The coin purchase dialog: loads the packages and their store prices, and runs one payment route
 * at a time for the selected package. It closes with true only after a card or coin-wallet payment.
 */
export class PurchaseDialogV2State extends ViewModel<PurchaseDialogV2Snapshot> {
  #purchasing = false;

  constructor(private readonly env: PurchaseDialogEnvironment) {
    super({
      packages: [],
      selectedPackage: null,
      isLoading: true,
      isProcessing: false,
      storePrices: new Map(),
    });
  }

  private get shown(): boolean {
    return !this.disposed && this.env.context.mounted;
  }

  start(): void {
    void this.loadPackages();
  }

  select(pkg: CoinPackageModel): void {
    this.update({ selectedPackage: pkg });
  }

  async loadPackages(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const packages = await WalletService.getCoinPackages();
      if (await GooglePlayIAPService.initialize()) {
        const ids = new Set<string>();
        for (const pkg of packages) {
          const id = storePriceId(pkg);
          if (id !== '') ids.add(id);
        }
        const products = await GooglePlayIAPService.loadProducts(ids.size > 0 ? ids : null);
        const prices = new Map<string, string>();
        for (const product of products) prices.set(product.id, product.price);
        if (this.shown) this.update({ storePrices: prices });
      }
      if (!this.shown) return;
      this.update({ packages, isLoading: false });
    } catch {
      if (!this.shown) return;
      this.update({ isLoading: false });
      ToasterService.showError(this.env.context, 'Failed to load packages');
    }
  }

  displayPrice(pkg: CoinPackageModel): string {
    const price = this.state.storePrices.get(storePriceId(pkg));
    if (price !== undefined && price !== '') return price;
    return `$${pkg.priceUSD.toFixed(2)}`;
  }

  /** The buy button's label; null while a route runs (a spinner instead). */
  buttonLabel(): string | null {
    const { isProcessing, selectedPackage } = this.state;
    if (isProcessing) return null;
    if (selectedPackage === null) return 'Select a package';
    return `Buy for ${this.displayPrice(selectedPackage)}`;
  }

  /**
   * One payment per tap sequence: the dialog is busy from the tap on, through reading the stored
   * method and the chooser, until the route has ended, so taps meanwhile start nothing.
   */
  async handlePurchase(): Promise<void> {
    if (this.#purchasing || this.state.isProcessing) return;
    const selected = this.state.selectedPackage;
    if (selected === null) {
      ToasterService.showError(this.env.context, 'Please select a package');
      return;
    }
    this.#purchasing = true;
    this.update({ isProcessing: true });
    try {
      const route = await this.#resolvePaymentMethod();
      if (route === null || !this.shown) return;
      if (route === 'paystack') await this.#handlePaystackPayment(selected);
      else if (route === 'wallet_connect') await this.#handleCorvanePayPayment(selected);
      else await this.#handleIAPPayment(selected);
    } finally {
      this.#purchasing = false;
      if (this.shown && this.state.isProcessing) this.update({ isProcessing: false });
    }
  }

  async #resolvePaymentMethod(): Promise<PaymentRoute | null> {
    const preferred = routeOfPreferredMethod(await PaymentService.getPreferredPaymentMethod());
    if (preferred !== null) return preferred;
    if (!this.shown) return null;
    return this.#showPaymentMethodDialog();
  }

  async #showPaymentMethodDialog(): Promise<PaymentRoute | null> {
    const answer = await this.env.chooseRoute();
    return isRoute(answer) ? answer : null;
  }

  async #handleIAPPayment(pkg: CoinPackageModel): Promise<void> {
    this.update({ isProcessing: true });
    try {
      if (!(await GooglePlayIAPService.initialize())) {
        throw new AppException('In-App Purchase not available on this device');
      }
      const productId = pkg.googlePlayProductId ?? pkg.appStoreProductId ?? pkg.productId;
      if (productId === '') throw new AppException('Store product ID not configured for this package');
      const products = await GooglePlayIAPService.loadProducts(new Set([productId]));
      if (products.length === 0) throw new AppException('No products available. Please try again later.');
      const product = products.find((p) => p.id === productId);
      if (product === undefined) throw new AppException(`Product ${productId} not configured in store`);
      // The button stays disabled until the store has answered: a second tap would start a second purchase.
      if (!(await GooglePlayIAPService.purchaseProduct(product))) {
        throw new AppException('Failed to initiate purchase');
      }
      if (!this.shown) return;
      this.update({ isProcessing: false });
      // The store delivers the purchase later; crediting and its toasts happen there.
      this.env.close();
    } catch (error) {
      if (!this.shown) return;
      this.update({ isProcessing: false });
      ToasterService.showError(this.env.context, `IAP error: ${String(error)}`);
    }
  }

  async #handleCorvanePayPayment(pkg: CoinPackageModel): Promise<void> {
    this.update({ isProcessing: true });
    try {
      const paid = await this.env.openCorvanePay({
        packageId: pkg.productId,
        coins: totalCoins(pkg),
        priceUSD: pkg.priceUSD,
      });
      if (!this.shown) return;
      this.update({ isProcessing: false });
      if (paid === true) this.#paid();
    } catch (error) {
      if (!this.shown) return;
      this.update({ isProcessing: false });
      ToasterService.showError(this.env.context, `Payment failed: ${String(error)}`);
    }
  }

  async #handlePaystackPayment(pkg: CoinPackageModel): Promise<void> {
    this.update({ isProcessing: true });
    try {
      const user = TokenAuthService.currentUser;
      if (user === null) throw new AppException('User not authenticated');
      const email = user.email !== null && user.email !== '' ? user.email : PAYSTACK_PLACEHOLDER_EMAIL;
      const packageId = pkg.id !== '' ? pkg.id : pkg.productId;
      const result = await PaystackService.initializeTransaction(this.env.context, email, packageId);
      if (!this.shown) return;
      this.update({ isProcessing: false });
      if (result.success !== true) return;
      const authorizationUrl = result.authorizationUrl;
      const reference = result.reference;
      if (
        typeof authorizationUrl !== 'string' ||
        authorizationUrl === '' ||
        typeof reference !== 'string' ||
        reference === ''
      ) {
        // Nothing to open: a checkout without its address or reference could never be verified.
        ToasterService.showError(this.env.context, 'Payment initialization failed');
        return;
      }
      const coins =
        typeof result.coins === 'number' && Number.isFinite(result.coins)
          ? Math.trunc(result.coins)
          : totalCoins(pkg);
      const paid = await this.env.openPaystack({ authorizationUrl, reference, coins, packageId });
      if (paid === true && this.shown) this.#paid();
    } catch (error) {
      if (!this.shown) return;
      this.update({ isProcessing: false });
      ToasterService.showError(this.env.context, `Payment failed: ${String(error)}`);
    }
  }

  #paid(): void {
    EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
    this.env.close(true);
  }
}
