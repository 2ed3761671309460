/*
 * Keeps notifications and push registrations in memory and serves them to their owners. Routes and
 * addNotification reach the same state through notificationStateOf, which seeds it on first use,
 * so a notification just added shows up in the next list request. The list mixes all owners;
 * handlers narrow it to the caller's entries before reading or changing any, and another user's id
 * therefore answers 404 like an unknown one.
 */
import type { SandboxContext, SandboxRoutes } from '../context';
import { requireUser } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxStore } from '../store';

/** One notification as the server keeps it for its owner. */
export interface SandboxNotification {
  _id: string;
  ownerId: string;
  /**
   * May be absent, and may hold a kind the app does not know; the seeds contain one of each.
   */
  type?: string;
  title: string;
  body: string;
  data: Record<string, string>;
  isRead: boolean;
  createdAt: string;
}

/** A device's push registration. */
export interface SandboxPushDevice {
  userId: string;
  deviceId: string;
  /**
   * Null after the token was removed; the device's entry itself stays.
   */
  pushToken: string | null;
  deviceType: string;
  deviceName: string | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface NotificationState {
  list: SandboxNotification[];
  devices: Map<string, SandboxPushDevice>;
  /**
   * Only counts up, so an id is not used again after its notification is deleted. Seeds are not
   * counted.
   */
  created: number;
}

// Keyed by the store's user map, which a reset replaces: a reset seeds the notifications again.
const stateByStore = new WeakMap<object, NotificationState>();

/**
 * All seeds belong to u_amara and take their age from one `now`, so the gaps between them are
 * exact.
 */
function seedFor(now: number): SandboxNotification[] {
  const at = (ago: number) => new Date(now - ago).toISOString();
  // Unread unless the last argument says otherwise. Like, comment and follow leave it out, so the
  // unread count starts at 3 of 7.
  const seed = (
    id: string,
    fields: Omit<SandboxNotification, '_id' | 'ownerId' | 'isRead' | 'createdAt'>,
    ago: number,
    isRead = false,
  ): SandboxNotification => ({ _id: id, ownerId: 'u_amara', isRead, createdAt: at(ago), ...fields });
  return [
    seed(
      'n_like',
      {
        type: 'like',
        title: 'Bruno Lima liked your post',
        body: 'Market morning',
        data: { postId: 'p_image_market', userId: 'u_bruno' },
      },
      3 * MINUTE,
    ),
    seed(
      'n_comment',
      {
        type: 'comment',
        title: 'Chen Wei commented on your post',
        body: 'Love the colours!',
        data: { postId: 'p_image_market', commentId: 'cm_p_image_market_1' },
      },
      40 * MINUTE,
    ),
    seed(
      'n_follow',
      {
        type: 'follow',
        title: 'Bruno Lima started following you',
        body: '',
        data: { followerId: 'u_bruno' },
      },
      5 * HOUR,
    ),
    seed(
      'n_live_ended',
      {
        type: 'live_started',
        title: 'Kemi Adeyemi is live',
        body: 'Tap to join',
        data: { liveStreamId: 'live_kemi_ended' },
      },
      DAY + 2 * HOUR,
      true,
    ),
    seed(
      'n_unknown',
      {
        type: 'sparkle_burst',
        title: 'Something new',
        body: 'A kind of notification this app does not know',
        data: {},
      },
      3 * DAY,
      true,
    ),
    seed(
      'n_untyped',
      { title: 'Welcome to Corvane Zuno', body: 'Say hello to the community', data: {} },
      10 * DAY,
      true,
    ),
    seed(
      'n_gift',
      { type: 'gift', title: 'Chen Wei sent you a gift', body: 'Rose x3', data: { senderId: 'u_chen' } },
      3 * 7 * DAY,
      true,
    ),
  ];
}

export function notificationStateOf(store: SandboxStore): NotificationState {
  let state = stateByStore.get(store.users);
  if (!state) {
    // Built at the first call, so the seeds' ages count from then and not from the reset. The
    // WeakMap lets the old state go once nothing else holds the old user map.
    state = { list: seedFor(Date.now()), devices: new Map(), created: 0 };
    stateByStore.set(store.users, state);
  }
  return state;
}

/**
 * Drops ownerId before a notification leaves the server. The copy is shallow: `data` is still the
 * stored object.
 */
function publicJson(n: SandboxNotification) {
  const { ownerId: _owner, ...rest } = n;
  return rest;
}

/**
 * A new notification for `ownerId`, newest first, sent at once on the owner's sockets as
 * "notification:new". Nothing is made for one's own action.
 */
export function addNotification(
  ctx: SandboxContext,
  ownerId: string,
  actorId: string,
  fields: { type: string; title: string; body?: string; data: Record<string, string> },
): void {
  if (ownerId === actorId) return;
  const state = notificationStateOf(ctx.store);
  // Raised before the id is built, so the first one is n_new_1.
  state.created += 1;
  const notification: SandboxNotification = {
    _id: `n_new_${state.created}`,
    ownerId,
    type: fields.type,
    title: fields.title,
    body: fields.body ?? '',
    data: fields.data,
    isRead: false,
    createdAt: new Date().toISOString(),
  };
  state.list.unshift(notification);
  // With no socket in the owner's room the event reaches nobody, but the entry is already in the
  // list for the next request.
  ctx.io.to(`user:${ownerId}`).emit('notification:new', publicJson(notification));
}

/**
 * Undefined takes the fallback, while null marks text that is not a whole number of at least 1:
 * "0", "-1", "2.5" and "abc" all give null, and so does "", which Number turns into 0.
 */
function positive(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The notification list, its unread count, marking and deleting, and the push-token registration. */
export const notificationRoutes: SandboxRoutes = async (app, { ctx }) => {
  // filter returns a new array, so callers can sort it without reordering the stored list. The
  // entries are the stored objects themselves, so setting isRead on one is a lasting change.
  const mine = (userId: string) => notificationStateOf(ctx.store).list.filter((n) => n.ownerId === userId);

  app.get('/api/notifications', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const query = request.query as Record<string, string | undefined>;
    const page = positive(query.page, 1);
    const limit = positive(query.limit, 20);
    if (page === null || limit === null || limit > 100) return fail(reply, 400, 'Invalid page or limit');
    const all = mine(user.id).sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    // With the 7 seeds, page 2 at limit 3 takes indexes 3 to 5, and pages is 7 / 3 rounded up, 3.
    // A page past the end gives an empty list, not an error.
    const slice = all.slice((page - 1) * limit, page * limit);
    return ok({
      notifications: slice.map(publicJson),
      pagination: { page, limit, total: all.length, pages: Math.ceil(all.length / limit) },
    });
  });

  app.get('/api/notifications/unread-count', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return ok({ unreadCount: mine(user.id).filter((n) => !n.isRead).length });
  });

  app.put('/api/notifications/read-all', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Collected before marking, so `modified` counts only real changes; a second call right after
    // reports 0.
    const unread = mine(user.id).filter((n) => !n.isRead);
    for (const n of unread) n.isRead = true;
    return ok({ modified: unread.length }, 'All notifications marked as read');
  });

  app.put('/api/notifications/:id/read', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { id } = request.params as { id: string };
    // Marking an entry that is already read succeeds again and changes nothing.
    const found = mine(user.id).find((n) => n._id === id);
    if (!found) return fail(reply, 404, 'Notification not found');
    found.isRead = true;
    return ok({ notification: publicJson(found) }, 'Notification marked as read');
  });

  app.delete('/api/notifications/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { id } = request.params as { id: string };
    const state = notificationStateOf(ctx.store);
    // Searches the stored list and not `mine`, because splicing a filtered copy would leave the
    // entry in place.
    const index = state.list.findIndex((n) => n._id === id && n.ownerId === user.id);
    if (index < 0) return fail(reply, 404, 'Notification not found');
    state.list.splice(index, 1);
    return ok(null, 'Notification deleted');
  });

  app.put('/api/users/device/push-token', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { deviceId, pushToken, deviceType, deviceName } = body;
    if (typeof deviceId !== 'string' || deviceId === '') return fail(reply, 400, 'deviceId is required');
    // Null has to be sent explicitly to remove a token; leaving the field out is refused.
    if (pushToken !== null && (typeof pushToken !== 'string' || pushToken === '')) {
      return fail(reply, 400, 'pushToken must be a token or null');
    }
    if (typeof deviceType !== 'string' || deviceType === '')
      return fail(reply, 400, 'deviceType is required');
    const devices = notificationStateOf(ctx.store).devices;
    // The key joins user and device: registering again replaces the entry, and one device used by
    // two accounts has two. A deviceName that is not text is stored as null instead of being
    // refused.
    devices.set(`${user.id}:${deviceId}`, {
      userId: user.id,
      deviceId,
      pushToken,
      deviceType,
      deviceName: typeof deviceName === 'string' ? deviceName : null,
    });
    return ok(null, pushToken === null ? 'Push token removed' : 'Push token registered');
  });
};
