import type {
  Billing,
  PurchaseStreamListener,
  PurchaseSubscription,
  StoreProduct,
  StoreProductQuery,
  StorePurchase,
} from '../../../src/platform/billing';

/** A purchase as the store delivers it; a paid one waiting for completion unless `over` says otherwise. */
export function storePurchase(over: Partial<StorePurchase> = {}): StorePurchase {
  return {
    purchaseId: 'GPA.0001',
    productId: 'coins_8000',
    status: 'purchased',
    errorMessage: null,
    verificationData: 'token-0001',
    pendingCompletePurchase: true,
    ...over,
  };
}

/**
 * A store in memory: `products` answer queries, `deliver` plays the store pushing purchases, `end`
 * and `fail` end the stream. It records queries, launched purchases and completions in order.
 */
export class FakeBilling implements Billing {
  available = true;
  products: StoreProduct[] = [];
  /** Makes queries answer with this error. */
  queryError: string | null = null;
  /** Makes `buyConsumable` throw. */
  buyFailure: Error | null = null;
  readonly queries: string[][] = [];
  readonly bought: string[] = [];
  readonly completed: StorePurchase[] = [];
  private listeners = new Set<PurchaseStreamListener>();

  get listening(): number {
    return this.listeners.size;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  listenPurchases(listener: PurchaseStreamListener): PurchaseSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProductQuery> {
    this.queries.push([...ids]);
    if (this.queryError !== null) return { products: [], notFoundIds: [...ids], error: this.queryError };
    const products = this.products.filter((p) => ids.has(p.id));
    return {
      products,
      notFoundIds: [...ids].filter((id) => !products.some((p) => p.id === id)),
      error: null,
    };
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    if (this.buyFailure) throw this.buyFailure;
    this.bought.push(product.id);
    return true;
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    this.completed.push(purchase);
  }

  deliver(...purchases: StorePurchase[]): void {
    for (const listener of [...this.listeners]) listener.data(purchases);
  }

  end(): void {
    for (const listener of [...this.listeners]) listener.done();
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}
