/*
 * Serves the gift catalogue, takes coins for gifts and pages through the gifts a user has
 * received. A send first looks for an answer kept under its idempotency key; otherwise it checks
 * the request, moves the coins and diamonds in the ledger, records the gift and tells the sockets
 * about it. The outcome is kept before it is sent, which lets a test lose the answer without
 * losing the gift. The received pages read the same ledger records that a send adds.
 */
import type { FastifyRequest } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { type Envelope, fail, failure, ok } from '../envelope';
import { liveStateOf } from '../live_state';
import { liveRoom } from '../sockets/live';
import { type KeptAnswer, ledgerOf, type SandboxReceivedGift } from '../wallet_ledger';
import { postChatMessage } from './chats';

type Query = Record<string, string | undefined>;

const CONTEXTS = ['live', 'chat', 'profile'] as const;
const PAGE_LIMIT_MAX = 50;

/**
 * Reads a whole number from the query: the fallback when it is absent, null when it is bad. Only
 * digits pass, so '-1', '1.5' and an empty text give null, and '0' passes for `skip` but not for
 * `limit`, whose least value is 1.
 */
function count(text: string | undefined, fallback: number, least: number): number | null {
  if (text === undefined) return fallback;
  return /^\d+$/.test(text) && Number(text) >= least ? Number(text) : null;
}

/** A refusal in the validator's shape: the reason in `errors[0].msg`. */
function invalid(msg: string, param: string): KeptAnswer {
  // Built as a value and not sent here, so that a refusal can be kept under its key like a
  // success.
  return { status: 400, body: { success: false, message: 'Validation failed', errors: [{ msg, param }] } };
}

/**
 * The body's key wins over the header's. An empty text counts as no key, and a send without a key
 * is carried out anew each time.
 */
function idempotencyKeyOf(request: FastifyRequest, body: Record<string, unknown>): string | null {
  if (typeof body.idempotencyKey === 'string' && body.idempotencyKey !== '') return body.idempotencyKey;
  const header = request.headers['idempotency-key'];
  return typeof header === 'string' && header !== '' ? header : null;
}

/**
 * A gift's icon as the backend hands it out: a full address (the app shows only those), here one of
 * the sandbox's own media.
 */
function iconAddress(ctx: SandboxContext, iconUrl: string): string {
  return iconUrl.startsWith('/media/') ? `${ctx.baseUrl()}${iconUrl}` : iconUrl;
}

/** The gift catalogue, sending gifts for coins, and the received-gift pages. */
export const giftRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/gifts', async (request, reply) => {
    const type = (request.query as Query).type;
    if (type !== undefined && type !== 'svga' && type !== 'lottie') {
      return fail(reply, 400, 'type must be "svga" or "lottie"');
    }
    const gifts = ledgerOf(ctx.store).gifts.filter((g) => type === undefined || g.type === type);
    // Works on copies, so the ledger's own gifts keep their relative icon paths.
    return ok({ gifts: gifts.map((g) => ({ ...g, iconUrl: iconAddress(ctx, g.iconUrl) })) });
  });

  app.post('/api/gifts/send', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const ledger = ledgerOf(ctx.store);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const key = idempotencyKeyOf(request, body);
    // The user's id is part of the key, so two users who choose the same key do not get each
    // other's answers.
    const keptKey = key === null ? null : `${user.id}\n${key}`;
    const kept = keptKey === null ? undefined : ledger.sends.get(keptKey);
    // The last step of both a new send and a repeated one, so a repeat uses up a lost answer too.
    // With two to lose, a send and its first repeat get 503 and the second repeat gets the kept
    // result.
    const respond = (sent: KeptAnswer) => {
      if (ledger.lostSendAnswers > 0) {
        ledger.lostSendAnswers--;
        return fail(reply, 503, 'Service unavailable');
      }
      return reply.code(sent.status).send(sent.body);
    };
    // Comes before any check of the fields: a used key brings back its first outcome even if the
    // body has changed since.
    if (kept) return respond(kept);

    // Wrapped in a function so that each early return becomes one value, kept and sent in a single
    // place below. The checks all come before the first write, so a refusal moves no coins.
    const answer = ((): KeptAnswer => {
      const { giftId, receiverId, context, contextId, quantity } = body;
      if (typeof giftId !== 'string' || giftId === '') return invalid('giftId is required', 'giftId');
      if (typeof receiverId !== 'string' || receiverId === '') {
        return invalid('receiverId is required', 'receiverId');
      }
      if (!CONTEXTS.includes(context as (typeof CONTEXTS)[number])) {
        return invalid('context must be live, chat or profile', 'context');
      }
      if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
        return invalid('quantity must be a whole number from 1 to 99', 'quantity');
      }
      const gift = ledger.gifts.find((g) => g._id === giftId);
      if (!gift) return { status: 404, body: failure('Gift not found') };
      const receiver = ctx.store.user(receiverId);
      if (!receiver) return { status: 404, body: failure('Receiver not found') };
      if (receiver.id === user.id)
        return { status: 400, body: failure('You cannot send a gift to yourself') };
      // One figure serves as the coins taken, the diamonds given and both scores: a gift of weight
      // 99 sent twice over comes to 198.
      const required = gift.weight * quantity;
      const current = user.gamification.coins;
      // A balance equal to the cost is enough. With 150 coins against 198, the refusal reports a
      // shortfall of 48.
      if (current < required) {
        return {
          status: 400,
          body: failure('Insufficient coins', { required, current, shortfall: required - current }),
        };
      }
      const record: SandboxReceivedGift = {
        _id: ledger.nextId('rg'),
        authorId: user.id,
        receiverId: receiver.id,
        giftId: gift._id,
        quantity,
        diamondsQuantity: required,
        context: context as SandboxReceivedGift['context'],
        contextId: typeof contextId === 'string' ? contextId : '',
        createdAt: new Date().toISOString(),
      };
      ledger.post(user, 'coins', -required, {
        type: 'gift_sent',
        description: `${gift.name} × ${quantity} to ${receiver.displayName}`,
        relatedUserId: receiver.id,
      });
      ledger.post(receiver, 'diamonds', required, {
        type: 'gift_received',
        description: `${gift.name} × ${quantity} from ${user.displayName}`,
        relatedUserId: user.id,
      });
      // Goes to the front, so a new gift is first on the receiver's first page.
      ledger.received.unshift(record);
      ledger.addScore('rich', user.id, required);
      ledger.addScore('host', receiver.id, required);
      // The receiver hears the gift over the socket: a live's room for a live, the receiver elsewhere.
      const receipt = {
        gift: {
          id: gift._id,
          name: gift.name,
          icon: iconAddress(ctx, gift.iconUrl),
          animation: gift.svgaUrl,
          type: gift.type,
          coins: gift.weight,
        },
        quantity,
        sender: { userId: user.id, displayName: user.displayName, photoURL: user.photoURL },
        receiver: { userId: receiver.id, displayName: receiver.displayName },
        context: record.context,
        contextId: record.contextId === '' ? null : record.contextId,
        timestamp: record.createdAt,
      };
      // A gift in a chat is also that chat's message, from the sender, naming the gift's animation.
      const chat = record.context === 'chat' ? ctx.store.chats.get(record.contextId) : undefined;
      // Both users must be members of the chat. If the chat is unknown or one of them is not in
      // it, the gift still goes through, just without a message.
      if (chat?.memberIds.includes(user.id) && chat.memberIds.includes(receiver.id)) {
        postChatMessage(ctx, chat, user.id, { type: gift.type, content: gift.svgaUrl });
      }
      // A live gift that names no live has no room to go to, so it reaches the receiver directly
      // like the other contexts.
      if (record.context === 'live' && record.contextId !== '') {
        ctx.io.to(liveRoom(record.contextId)).emit('live:gift:sent', receipt);
      } else {
        ctx.io.to(`user:${receiver.id}`).emit('gift_received', receipt);
      }
      // A live's counters move with its gifts: its room hears the new totals.
      if (record.context === 'live' && record.contextId !== '') {
        const lives = liveStateOf(ctx.store);
        const live = lives.lives.get(record.contextId);
        if (live) {
          // `giftsTotal` counts pieces, so a send of 2 adds 2. The diamonds grow only when the
          // gift goes to the live's author, not to another user in the same live.
          live.giftsTotal += quantity;
          if (receiver.id === live.authorId) live.streamingDiamonds += required;
          ctx.io.to(liveRoom(live.id)).emit('live:stats:updated', {
            liveStreamId: live.id,
            giftsTotal: live.giftsTotal,
            streamingDiamonds: live.streamingDiamonds,
            viewersCount: lives.viewersCount(live),
          });
        }
      }
      // The balance is read after the ledger entries, so the client gets what is left once the
      // gift is paid.
      const sent: Envelope = ok(
        { remainingCoins: user.gamification.coins, giftSent: ledger.receivedJson(record) },
        'Gift sent',
      );
      return { status: 200, body: sent };
    })();
    // A repeated key answers the first outcome, whatever it was, and charges nothing again.
    if (keptKey !== null) ledger.sends.set(keptKey, answer);
    // Runs once the answer is kept, so a 503 given here can still be followed by the real result
    // when the key is repeated.
    return respond(answer);
  });

  // Control: the next `times` sends are applied (and kept under their key) but answered 503.
  app.post('/__sandbox/gifts/lost-answers', async (request, reply) => {
    const times = ((request.body ?? {}) as Record<string, unknown>).times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return fail(reply, 400, 'times must be a whole number of at least 1');
    }
    // Replaces the count instead of adding to it, so a second call starts over with its own
    // number.
    ledgerOf(ctx.store).lostSendAnswers = times;
    return ok({ times }, 'Losing answers');
  });

  // Cuts one page out of records already filtered by receiver, or gives null for a bad `limit` or
  // `skip`, which the callers turn into a 400.
  const receivedPage = (records: SandboxReceivedGift[], query: Query) => {
    const limit = count(query.limit, 20, 1);
    const skip = count(query.skip, 0, 0);
    if (limit === null || skip === null || limit > PAGE_LIMIT_MAX) return null;
    const ledger = ledgerOf(ctx.store);
    const page = records.slice(skip, skip + limit);
    // The total counts the records before the cut. With 45 records in pages of 20, the page at 20
    // has more to come (40 < 45) and the page at 40 does not (45 < 45). A skip past the end gives
    // an empty page and no more.
    return {
      gifts: page.map((r) => ledger.receivedJson(r)),
      pagination: { total: records.length, limit, skip, hasMore: skip + page.length < records.length },
    };
  };

  app.get('/api/gifts/received', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const records = ledgerOf(ctx.store).received.filter((r) => r.receiverId === user.id);
    const page = receivedPage(records, request.query as Query);
    if (!page) return fail(reply, 400, `limit must be 1 to ${PAGE_LIMIT_MAX} and skip a whole number`);
    // Summed over the whole history and not over the page, so the figure stays the same from page
    // to page.
    const totalValue = records.reduce((sum, r) => sum + r.diamondsQuantity, 0);
    return ok({ gifts: page.gifts, totalValue, pagination: page.pagination });
  });

  // Needs no sign-in, since the user comes from the path. It states the same count as the user's
  // own pages but leaves out the total value.
  app.get('/api/gifts/user/:userId/received', async (request, reply) => {
    const { userId } = request.params as { userId: string };
    if (!ctx.store.user(userId)) return fail(reply, 404, 'User not found');
    const records = ledgerOf(ctx.store).received.filter((r) => r.receiverId === userId);
    const page = receivedPage(records, request.query as Query);
    if (!page) return fail(reply, 400, `limit must be 1 to ${PAGE_LIMIT_MAX} and skip a whole number`);
    return ok(page);
  });
};
