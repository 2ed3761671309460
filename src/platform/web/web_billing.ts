import type { Billing, PurchaseSubscription, StoreProductQuery } from '../billing';

/** A browser has no application store: billing is never available and nothing is delivered. */
export class WebBilling implements Billing {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  listenPurchases(): PurchaseSubscription {
    return { cancel: () => {} };
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProductQuery> {
    return { products: [], notFoundIds: [...ids], error: 'Billing is not available on this platform' };
  }

  async buyConsumable(): Promise<boolean> {
    return false;
  }

  async completePurchase(): Promise<void> {}
}
