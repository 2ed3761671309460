import { type Billing, billing, type StoreProduct, type StorePurchase } from '../../platform/billing';
import { WalletBalanceChangedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { ToasterService } from '../app/toaster_service';
import { TokenAuthService } from '../session/token_auth_service';
import { PaymentService } from './payment_service';
import { StorePurchaseOwners } from './store_purchase_owners';

/** The Google Play products on sale and the coins the backend is asked to credit for each. */
export const GOOGLE_PLAY_COIN_PRODUCTS: ReadonlyMap<string, number> = new Map([
  ['coins_8000', 10240],
  ['coins_16000', 21504],
  ['coins_64000', 90112],
  ['coins_128000', 188416],
  ['coins_320000', 491520],
  ['coins_640000', 1024000],
  ['coins_800000', 1310720],
]);

const RETRY_NOTE = 'We will retry — do not repurchase yet.';

/**
 * Coin packages bought through Google Play. A purchase is completed with the store only after the
 * backend verified and credited it; one it did not credit stays open at the store and is verified
 * again when the store delivers it again (also in a later run). Purchases are handled whenever the
 * store delivers them, not only while a purchase dialog is open.
 */
export class GooglePlayIAPService {
  private constructor() {}

  static #iap: Billing | null = null;
  static initialized = false;
  static purchaseSubscription: { cancel(): void } | null = null;
  /** Purchases under verification, by purchase id and token. */
  static processingPurchaseIds = new Set<string>();

  private static get iap(): Billing {
    GooglePlayIAPService.#iap ??= billing.get();
    return GooglePlayIAPService.#iap;
  }

  /** Listens to the store's deliveries; true once listening. Never throws. */
  static async initialize(): Promise<boolean> {
    const self = GooglePlayIAPService;
    if (self.initialized) return true;
    try {
      if (!(await self.iap.isAvailable())) return false;
      if (self.initialized) return true;
      const ended = () => {
        if (self.purchaseSubscription !== subscription) return;
        subscription.cancel();
        self.purchaseSubscription = null;
        // Listening again on the next call: purchases delivered after this would go unheard.
        self.initialized = false;
      };
      const subscription = self.iap.listenPurchases({
        data: (purchases) => void self.handlePurchaseUpdates(purchases),
        done: ended,
        error: (error) => {
          ToasterService.showErrorGlobal(`Purchase error: ${String(error)}`);
          ended();
        },
      });
      self.purchaseSubscription = subscription;
      self.initialized = true;
      return true;
    } catch {
      return false;
    }
  }

  /** The store's products of `ids` (the built-in ones when none are given); empty on any failure. */
  static async loadProducts(ids?: ReadonlySet<string> | null): Promise<StoreProduct[]> {
    try {
      const wanted = ids && ids.size > 0 ? ids : new Set(GOOGLE_PLAY_COIN_PRODUCTS.keys());
      const answer = await GooglePlayIAPService.iap.queryProducts(wanted);
      return answer.error !== null ? [] : [...answer.products];
    } catch {
      return [];
    }
  }

  /** Launches the store's purchase of one package; whether it was launched. Never throws. */
  static async purchaseProduct(product: StoreProduct): Promise<boolean> {
    try {
      const buyer = TokenAuthService.currentUser;
      if (buyer !== null) await StorePurchaseOwners.recordLaunch(product.id, buyer.id);
      return await GooglePlayIAPService.iap.buyConsumable(product);
    } catch {
      return false;
    }
  }

  /** One delivered list, purchase after purchase. */
  static async handlePurchaseUpdates(purchases: readonly StorePurchase[]): Promise<void> {
    for (const purchase of purchases) {
      try {
        switch (purchase.status) {
          case 'pending':
            ToasterService.showInfoGlobal('Processing payment...');
            break;
          case 'error':
            ToasterService.showErrorGlobal(purchase.errorMessage || 'Purchase failed');
            await StorePurchaseOwners.clearLaunch(purchase.productId);
            await GooglePlayIAPService.#completePurchase(purchase);
            break;
          case 'purchased':
          case 'restored':
            await GooglePlayIAPService.verifyAndCompletePurchase(purchase);
            break;
          case 'canceled':
            ToasterService.showInfoGlobal('Purchase cancelled');
            await StorePurchaseOwners.clearLaunch(purchase.productId);
            await GooglePlayIAPService.#completePurchase(purchase);
            break;
        }
      } catch {
        // A store that fails to complete one purchase delivers it again; the next ones go on.
      }
    }
  }

  static async verifyAndCompletePurchase(purchase: StorePurchase): Promise<void> {
    const self = GooglePlayIAPService;
    const key = `${purchase.purchaseId}:${purchase.verificationData}`;
    if (self.processingPurchaseIds.has(key)) return;
    self.processingPurchaseIds.add(key);
    try {
      const coins = GOOGLE_PLAY_COIN_PRODUCTS.get(purchase.productId);
      if (coins === undefined) {
        ToasterService.showErrorGlobal(`Unknown product ${purchase.productId}. Contact support if charged.`);
        return;
      }
      // Verified only as the account that bought it: another account's purchase stays open at the
      // store until its buyer is signed in.
      const owner = await StorePurchaseOwners.ownerOf(purchase, TokenAuthService.currentUser?.id ?? null);
      if (owner !== null && owner !== (TokenAuthService.currentUser?.id ?? null)) return;
      try {
        const result = await PaymentService.processGooglePlayPurchase(
          purchase.productId,
          purchase.verificationData,
          coins,
        );
        if (result.success === true) {
          EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
          const added = result.coinsAdded ?? coins;
          ToasterService.showSuccessGlobal(`Purchase successful! ${added} coins added to your account.`);
          await self.#completePurchase(purchase);
          await StorePurchaseOwners.forget(purchase);
        } else {
          const message = result.message;
          ToasterService.showErrorGlobal(
            message === undefined || message === null || message === ''
              ? `Purchase verification failed. ${RETRY_NOTE}`
              : String(message),
          );
        }
      } catch (error) {
        ToasterService.showErrorGlobal(`Verification error: ${String(error)}. ${RETRY_NOTE}`);
      }
    } finally {
      self.processingPurchaseIds.delete(key);
    }
  }

  static async #completePurchase(purchase: StorePurchase): Promise<void> {
    if (purchase.pendingCompletePurchase) await GooglePlayIAPService.iap.completePurchase(purchase);
  }

  /** Back to the state before the first `initialize`; tests start from it. */
  static resetForTests(): void {
    GooglePlayIAPService.purchaseSubscription?.cancel();
    GooglePlayIAPService.purchaseSubscription = null;
    GooglePlayIAPService.#iap = null;
    GooglePlayIAPService.initialized = false;
    GooglePlayIAPService.processingPurchaseIds = new Set();
  }
}
