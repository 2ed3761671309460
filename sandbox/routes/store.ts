/*
 * Serves a small fixed catalogue and keeps, in memory, which themes each user holds, until when,
 * and which one is equipped. Buying checks the balance, posts the price to the wallet ledger and
 * then either adds speakers to the live state or extends a theme's term. Ownership is not a stored
 * flag: it is worked out from the end of the term at each request, so a theme lapses without any
 * clean-up. The catalogue can be read signed out; the other routes need a user.
 */
import { requestUser, requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { liveStateOf } from '../live_state';
import type { SandboxStore } from '../store';
import { ledgerOf } from '../wallet_ledger';

const DAY_MS = 86_400_000;
const TERM_DAYS = 30;

interface StoreItem {
  itemId: string;
  name: string;
  category: 'party_theme' | 'platform_speaker';
  priceCoins: number;
  /** A picture in sandbox/media. */
  preview?: string;
  /**
   * Set only for speaker packs: how many speakers one purchase adds.
   */
  grantAmount?: number;
}

/** What is on sale: three party themes (one beyond any seeded balance) and two speaker packs. */
const CATALOGUE: readonly StoreItem[] = [
  {
    itemId: 'theme_market',
    name: 'Night Market',
    category: 'party_theme',
    priceCoins: 300,
    preview: 'photo_market.jpg',
  },
  {
    itemId: 'theme_tiles',
    name: 'Mosaic',
    category: 'party_theme',
    priceCoins: 450,
    preview: 'photo_tiles.png',
  },
  {
    itemId: 'theme_waves',
    name: 'Ocean Waves',
    category: 'party_theme',
    priceCoins: 50_000,
    preview: 'clip_waves_thumb.jpg',
  },
  {
    itemId: 'speaker_5',
    name: 'Speaker Pack S',
    category: 'platform_speaker',
    priceCoins: 200,
    grantAmount: 5,
  },
  {
    itemId: 'speaker_20',
    name: 'Speaker Pack L',
    category: 'platform_speaker',
    priceCoins: 700,
    grantAmount: 20,
  },
];

/** Each user's themes: item id → end of the term (ms); and the one equipped. */
class StoreState {
  /**
   * Ended terms stay in the inner map, so an entry alone doesn't prove ownership; ask daysLeft.
   */
  readonly owned = new Map<string, Map<string, number>>();
  /**
   * User id to item id. One slot per user, so equipping a theme replaces the one before.
   */
  readonly equipped = new Map<string, string>();

  constructor() {
    // Amara owns Mosaic for another 12 days, not equipped.
    this.owned.set('u_amara', new Map([['theme_tiles', Date.now() + 12 * DAY_MS]]));
  }

  /**
   * Creates and stores the map on first use, so what the caller writes into it is kept. Use it for
   * writing; daysLeft reads without creating anything.
   */
  themesOf(userId: string): Map<string, number> {
    let themes = this.owned.get(userId);
    if (!themes) {
      themes = new Map();
      this.owned.set(userId, themes);
    }
    return themes;
  }

  /** Whole days left on an owned theme, rounded up; 0 when not owned or ended. */
  daysLeft(userId: string, itemId: string): number {
    const end = this.owned.get(userId)?.get(itemId);
    // A term ending at this very millisecond counts as over. Past this line the result is at least
    // 1, which is why callers can use "more than 0" as the ownership test: one hour left gives 1,
    // and 11.5 days give 12.
    if (end === undefined || end <= Date.now()) return 0;
    return Math.ceil((end - Date.now()) / DAY_MS);
  }
}

/**
 * State hangs on the store's users map, not on the store object: if that map is replaced by a new
 * one, the next call starts from a fresh StoreState. The weak key lets the old state be collected
 * along with its map.
 */
const states = new WeakMap<object, StoreState>();
function stateOf(store: SandboxStore): StoreState {
  let state = states.get(store.users);
  if (!state) {
    state = new StoreState();
    states.set(store.users, state);
  }
  return state;
}

/** The cosmetics store: catalogues by category, the user's items, equipping and buying for coins. */
export const storeRoutes: SandboxRoutes = async (app, { ctx }) => {
  const itemJson = (item: StoreItem, userId: string | undefined) => {
    const state = stateOf(ctx.store);
    // A guest has 0 days, which makes both owned and equipped false below.
    const days = userId === undefined ? 0 : state.daysLeft(userId, item.itemId);
    const owned = item.category === 'party_theme' && days > 0;
    return {
      itemId: item.itemId,
      name: item.name,
      category: item.category,
      previewUrl: item.preview === undefined ? '' : `${ctx.baseUrl()}/media/${item.preview}`,
      priceCoins: item.priceCoins,
      grantAmount: item.grantAmount ?? 0,
      durationDays: item.category === 'party_theme' ? TERM_DAYS : 0,
      owned,
      equipped: owned && userId !== undefined && state.equipped.get(userId) === item.itemId,
      daysRemaining: days,
    };
  };

  app.get('/api/store/catalog', async (request, reply) => {
    const category = (request.query as Record<string, string | undefined>).category;
    // Leaving the category out lists everything. Two of the accepted names have no items in the
    // catalogue and give an empty list, while an unknown name gets 400.
    if (
      category !== undefined &&
      !['party_theme', 'entrance_video', 'profile_frame', 'platform_speaker'].includes(category)
    ) {
      return fail(reply, 400, 'Unknown category');
    }
    // Unlike requireUser in the other routes, this doesn't end the request for a guest; the viewer
    // is simply undefined.
    const viewer = requestUser(ctx, request);
    const items = CATALOGUE.filter((i) => category === undefined || i.category === category);
    return ok({ items: items.map((i) => itemJson(i, viewer?.id)) });
  });

  app.get('/api/store/my-items', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const state = stateOf(ctx.store);
    // Speaker packs never show up here: buying one adds to a counter and writes no term.
    const items = CATALOGUE.filter((i) => state.daysLeft(user.id, i.itemId) > 0).map((i) =>
      itemJson(i, user.id),
    );
    const equipped = state.equipped.get(user.id) ?? null;
    return ok({
      items,
      cosmetics: {
        partyThemeItemId: equipped,
        entranceVideoItemId: null,
        profileFrameItemId: null,
        activeEntranceSource: 'none',
      },
    });
  });

  app.post('/api/store/equip', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // With no body the id is undefined, matches no item and ends in the 404 below.
    const itemId = ((request.body ?? {}) as Record<string, unknown>).itemId;
    const item = CATALOGUE.find((i) => i.itemId === itemId);
    if (!item) return fail(reply, 404, 'Item not found');
    const state = stateOf(ctx.store);
    // Covers three cases with one answer: a speaker pack, a theme never bought and a theme whose
    // term has ended.
    if (item.category !== 'party_theme' || state.daysLeft(user.id, item.itemId) === 0) {
      return fail(reply, 400, 'You do not own this item');
    }
    state.equipped.set(user.id, item.itemId);
    return ok({ itemId: item.itemId }, 'Item equipped');
  });

  app.post('/api/store/activate', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const itemId = ((request.body ?? {}) as Record<string, unknown>).itemId;
    const item = CATALOGUE.find((i) => i.itemId === itemId);
    if (!item) return fail(reply, 404, 'Item not found');
    // Checked before anything is written, so a refused purchase leaves wallet and items as they
    // were. A balance equal to the price is enough: 300 coins buy the 300-coin theme, 299 don't.
    if (user.gamification.coins < item.priceCoins) {
      return fail(reply, 402, 'Insufficient coins', {
        required: item.priceCoins,
        balance: user.gamification.coins,
      });
    }
    // The amount is signed, so a purchase is posted as a negative number. This must come before
    // the answer is built, since remainingCoins is read from the user after the charge.
    ledgerOf(ctx.store).post(user, 'coins', -item.priceCoins, {
      type: 'store_purchase',
      description: `Store: ${item.name}`,
    });
    if (item.category === 'platform_speaker') {
      const speakers = liveStateOf(ctx.store).speakers;
      // Packs add up: a user with 3 speakers who buys the pack of 5 ends with 8. The counter
      // belongs to the live state, not to StoreState.
      const remaining = (speakers.get(user.id) ?? 0) + (item.grantAmount ?? 0);
      speakers.set(user.id, remaining);
      return ok(
        { itemId: item.itemId, grantAmount: item.grantAmount ?? 0, platformSpeakerRemaining: remaining },
        'Speakers added',
      );
    }
    const themes = stateOf(ctx.store).themesOf(user.id);
    // Buying again extends a running term instead of restarting it: with 12 days left the new end
    // is 42 days away. For an ended or missing term the current time is the larger value, so the
    // user gets the full 30 days from now.
    const end = Math.max(Date.now(), themes.get(item.itemId) ?? 0) + TERM_DAYS * DAY_MS;
    themes.set(item.itemId, end);
    return ok(
      {
        itemId: item.itemId,
        expiresAt: new Date(end).toISOString(),
        remainingCoins: user.gamification.coins,
      },
      'Item activated',
    );
  });
};
