// The store side of Google Play billing as the sandbox plays it: a purchase is sold by the sandbox's
// fake store (which issues the token the backend later verifies) and delivered on the purchase
// stream, as the store delivers it on a phone; completing it consumes the sale at the fake store.
// A browser has no application store, so this plays the phone's part for tests that run the app's
// purchase flow against a sandbox.
import type {
  Billing,
  PurchaseStreamListener,
  PurchaseSubscription,
  StoreProduct,
  StoreProductQuery,
  StorePurchase,
} from '../../../src/platform/billing';

const PRICES: Readonly<Record<string, string>> = {
  coins_8000: '$0.99',
  coins_16000: '$1.99',
  coins_64000: '$7.99',
  coins_128000: '$14.99',
  coins_320000: '$34.99',
  coins_640000: '$69.99',
  coins_800000: '$99.99',
};

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { data: Record<string, unknown> };
  return json.data;
}

export class SandboxBilling implements Billing {
  readonly #listeners = new Set<PurchaseStreamListener>();

  /** `sandboxUrl`: the sandbox's address ("http://127.0.0.1:PORT"). */
  constructor(readonly sandboxUrl: string) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  listenPurchases(listener: PurchaseStreamListener): PurchaseSubscription {
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProductQuery> {
    const products: StoreProduct[] = [...ids]
      .filter((id) => PRICES[id] !== undefined)
      .map((id) => ({ id, title: `${id.slice(6)} coins`, price: PRICES[id] }));
    return { products, notFoundIds: [...ids].filter((id) => PRICES[id] === undefined), error: null };
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    void post(`${this.sandboxUrl}/__sandbox/billing/purchase`, { productId: product.id }).then((sale) => {
      const purchase: StorePurchase = {
        purchaseId: String(sale.purchaseId),
        productId: product.id,
        status: 'purchased',
        errorMessage: null,
        verificationData: String(sale.purchaseToken),
        pendingCompletePurchase: true,
      };
      for (const listener of [...this.#listeners]) listener.data([purchase]);
    });
    return true;
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    await post(`${this.sandboxUrl}/__sandbox/billing/consume`, { purchaseToken: purchase.verificationData });
  }
}
