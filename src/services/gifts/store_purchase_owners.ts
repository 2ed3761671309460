import type { StorePurchase } from '../../platform/billing';
import { hasher } from '../../platform/hasher';
import { preferences } from '../../platform/preferences';
import { isJsonMap, type JsonMap } from '../../utils/json_read';

/** Where the buying accounts are kept; purchases are known by a digest of their token, never the token. */
export const STORE_PURCHASE_OWNERS_KEY = 'store_purchase_owners';

interface Owners {
  /** The account that launched the store's flow for a product, until its purchase arrives. */
  launches: Record<string, string>;
  /** The buying account of each purchase still open, by the digest of its token. */
  purchases: Record<string, string>;
}

function textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (!isJsonMap(value)) return map;
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') map[key] = entry;
  return map;
}

/**
 * Which account bought each store purchase. The store keeps an uncredited purchase open across
 * sign-outs and restarts, and the device may be signed in as someone else by the time it comes back:
 * the buyer is remembered from the launch of the purchase flow, so the purchase is credited only to
 * that account.
 */
export class StorePurchaseOwners {
  private constructor() {}

  /** Writes are chained so two purchases handled at once do not overwrite each other's record. */
  static #queue: Promise<unknown> = Promise.resolve();

  /** Remembers that `userId` is launching the store's flow for `productId`. */
  static recordLaunch(productId: string, userId: string): Promise<void> {
    return StorePurchaseOwners.#change((owners) => {
      owners.launches[productId] = userId;
    });
  }

  /** Forgets a launch that ended without a purchase (cancelled or failed at the store). */
  static clearLaunch(productId: string): Promise<void> {
    return StorePurchaseOwners.#change((owners) => {
      delete owners.launches[productId];
    });
  }

  /**
   * The buying account of `purchase`: the one recorded for it, else the one that launched its
   * product's flow, else `fallbackUserId` (a purchase from before anything was recorded). The answer
   * is recorded for the purchase, so it holds at every later delivery. Null when nobody is known.
   */
  static async ownerOf(purchase: StorePurchase, fallbackUserId: string | null): Promise<string | null> {
    const key = await digest(purchase);
    let owner: string | null = null;
    await StorePurchaseOwners.#change((owners) => {
      owner = owners.purchases[key] ?? owners.launches[purchase.productId] ?? fallbackUserId;
      delete owners.launches[purchase.productId];
      if (owner !== null) owners.purchases[key] = owner;
    });
    return owner;
  }

  /** Forgets a purchase once it is completed at the store. */
  static async forget(purchase: StorePurchase): Promise<void> {
    const key = await digest(purchase);
    await StorePurchaseOwners.#change((owners) => {
      delete owners.purchases[key];
    });
  }

  static #change(edit: (owners: Owners) => void): Promise<void> {
    const next = StorePurchaseOwners.#queue.then(async () => {
      const store = preferences.get();
      const owners = parse(await store.getString(STORE_PURCHASE_OWNERS_KEY));
      edit(owners);
      await store.setString(STORE_PURCHASE_OWNERS_KEY, JSON.stringify(owners));
    });
    StorePurchaseOwners.#queue = next.catch(() => undefined);
    return next;
  }
}

function parse(text: string | null): Owners {
  let json: unknown = null;
  try {
    json = text === null ? null : JSON.parse(text);
  } catch {
    // A damaged record knows no owner; purchases fall back to the account signed in.
  }
  const map: JsonMap = isJsonMap(json) ? json : {};
  return { launches: textMap(map.launches), purchases: textMap(map.purchases) };
}

function digest(purchase: StorePurchase): Promise<string> {
  return hasher
    .get()
    .sha256Hex(new TextEncoder().encode(`${purchase.productId}\n${purchase.verificationData}`));
}
