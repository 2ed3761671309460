import { port } from './port';

/** Where a store purchase stands, in the store's own terms. */
export type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'canceled' | 'error';

/** A purchase as the store delivers it on the purchase stream. */
export interface StorePurchase {
  /** The store's order id; none while the store has not given one (a pending purchase). */
  readonly purchaseId: string | null;
  readonly productId: string;
  readonly status: StorePurchaseStatus;
  /** The store's error text of a failed purchase; none otherwise. */
  readonly errorMessage: string | null;
  /** What the backend verifies the purchase with (the purchase token). A secret: never logged or shown. */
  readonly verificationData: string;
  /** The store waits for `completePurchase` before it lets the item be bought again. */
  readonly pendingCompletePurchase: boolean;
}

/** A product on sale at the store. */
export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  /** The store's formatted price, in the buyer's currency ("$0.99"). */
  readonly price: string;
}

/** The answer of a product query: the products the store knows, and its error when it failed. */
export interface StoreProductQuery {
  readonly products: readonly StoreProduct[];
  readonly notFoundIds: readonly string[];
  readonly error: string | null;
}

/** What the purchase stream is heard with; `done` and `error` end nothing else. */
export interface PurchaseStreamListener {
  data(purchases: readonly StorePurchase[]): void;
  done(): void;
  error(error: unknown): void;
}

export interface PurchaseSubscription {
  cancel(): void;
}

/** The platform's in-app billing: consumable products bought, delivered, and completed after crediting. */
export interface Billing {
  /** Whether this device can buy through the store now. Never throws. */
  isAvailable(): Promise<boolean>;
  /**
   * Listens to the store's deliveries: new purchases, and the ones still open from earlier runs. A
   * purchase stays open (and is delivered again) until it is completed.
   */
  listenPurchases(listener: PurchaseStreamListener): PurchaseSubscription;
  queryProducts(ids: ReadonlySet<string>): Promise<StoreProductQuery>;
  /** Launches the store's purchase flow for one consumable; true when it was launched. */
  buyConsumable(product: StoreProduct): Promise<boolean>;
  /** Tells the store the purchase is delivered; it may be bought again afterwards. */
  completePurchase(purchase: StorePurchase): Promise<void>;
}

export const billing = port<Billing>('billing');
