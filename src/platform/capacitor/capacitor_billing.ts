import type { Transaction } from '@capgo/native-purchases';
import type {
  Billing,
  PurchaseStreamListener,
  PurchaseSubscription,
  StoreProduct,
  StoreProductQuery,
  StorePurchase,
} from '../billing';

type Plugin = typeof import('@capgo/native-purchases');

let plugin: Promise<Plugin> | null = null;

/** The plugin loads where it is first used, keeping it out of the start-up chunk. */
function load(): Promise<Plugin> {
  plugin ??= import('@capgo/native-purchases');
  return plugin;
}

/** Google Play's purchase states as the plugin reports them ("1" purchased, "0" pending). */
export function purchaseOf(transaction: Transaction, restored = false): StorePurchase {
  const pending = transaction.purchaseState === '0';
  return {
    purchaseId: transaction.orderId ?? transaction.transactionId ?? null,
    productId: transaction.productIdentifier,
    status: pending ? 'pending' : restored ? 'restored' : 'purchased',
    errorMessage: null,
    verificationData: transaction.purchaseToken ?? transaction.receipt ?? '',
    // Nothing is consumed by the plugin itself (see `buyConsumable`), so every paid purchase waits.
    pendingCompletePurchase: !pending,
  };
}

function failedPurchase(productId: string, error: unknown): StorePurchase {
  const message = error instanceof Error ? error.message : String(error);
  const canceled = /cancel/i.test(message);
  return {
    purchaseId: null,
    productId,
    status: canceled ? 'canceled' : 'error',
    errorMessage: canceled ? null : message,
    verificationData: '',
    pendingCompletePurchase: false,
  };
}

/**
 * Google Play billing through the native purchases plugin. The plugin answers a purchase call with
 * its transaction instead of a stream, so the answers, and the purchases still open at start, are
 * put on the one stream the service listens to.
 */
export class CapacitorBilling implements Billing {
  private readonly listeners = new Set<PurchaseStreamListener>();
  private openPurchasesDelivered = false;

  async isAvailable(): Promise<boolean> {
    try {
      const { NativePurchases } = await load();
      return (await NativePurchases.isBillingSupported()).isBillingSupported;
    } catch {
      return false;
    }
  }

  listenPurchases(listener: PurchaseStreamListener): PurchaseSubscription {
    this.listeners.add(listener);
    if (!this.openPurchasesDelivered) {
      this.openPurchasesDelivered = true;
      void this.deliverOpenPurchases();
    }
    return { cancel: () => this.listeners.delete(listener) };
  }

  async queryProducts(ids: ReadonlySet<string>): Promise<StoreProductQuery> {
    try {
      const { NativePurchases, PURCHASE_TYPE } = await load();
      const { products } = await NativePurchases.getProducts({
        productIdentifiers: [...ids],
        productType: PURCHASE_TYPE.INAPP,
      });
      const found = products.map(
        (p): StoreProduct => ({ id: p.identifier, title: p.title, price: p.priceString }),
      );
      const known = new Set(found.map((p) => p.id));
      return { products: found, notFoundIds: [...ids].filter((id) => !known.has(id)), error: null };
    } catch (error) {
      return { products: [], notFoundIds: [...ids], error: String(error) };
    }
  }

  async buyConsumable(product: StoreProduct): Promise<boolean> {
    const { NativePurchases, PURCHASE_TYPE } = await load();
    // Neither consumed nor acknowledged by the plugin: the purchase stays open at the store until the
    // backend has credited it and `completePurchase` consumes it, so an uncredited one is never lost.
    NativePurchases.purchaseProduct({
      productIdentifier: product.id,
      productType: PURCHASE_TYPE.INAPP,
      isConsumable: false,
      autoAcknowledgePurchases: false,
    }).then(
      (transaction) => this.deliver([purchaseOf(transaction)]),
      (error: unknown) => this.deliver([failedPurchase(product.id, error)]),
    );
    return true;
  }

  async completePurchase(purchase: StorePurchase): Promise<void> {
    const { NativePurchases } = await load();
    await NativePurchases.consumePurchase({ purchaseToken: purchase.verificationData });
  }

  private deliver(purchases: StorePurchase[]): void {
    for (const listener of [...this.listeners]) listener.data(purchases);
  }

  /** Purchases paid in an earlier run that were never completed come back for verification. */
  private async deliverOpenPurchases(): Promise<void> {
    try {
      const { NativePurchases, PURCHASE_TYPE } = await load();
      const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP });
      const open = purchases.filter((t) => t.purchaseState === '1' || t.purchaseState === '0');
      if (open.length > 0) this.deliver(open.map((t) => purchaseOf(t, true)));
    } catch (error) {
      for (const listener of [...this.listeners]) listener.error(error);
    }
  }
}
