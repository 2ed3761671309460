/*
 * Registers the sandbox's HTTP routes for live streams and party rooms, and pushes the resulting
 * changes to clients over the socket. Handlers share the mutable live state kept with the store:
 * most resolve the user and the live first, check rights and input, change the live object in
 * place, then emit an event and answer. The order matters because events and replies are built
 * from the live after its change. A guest reaches a seat in steps: a request is stored as pending,
 * a manager approves it, which places the guest on the seat, and the guest's own join then sets
 * audio and video. Small helpers at the top validate input, and those at the bottom reset seats
 * and build socket payloads.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestUser, requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import { liveStateOf, type SandboxLive, type SandboxSeat } from '../live_state';
import { liveRoom } from '../sockets/live';
import {
  emitCoHostsUpdated,
  emitHostAction,
  emitLiveMessage,
  emitRaiseHand,
  emitSeatJoined,
  emitSeatLeft,
  emitSeatRequest,
  emitSeatRequestResolved,
} from '../sockets/party';
import { xpLevelOf } from '../xp_levels';
import { isFanClubMember } from './fan_clubs';

/**
 * The accepted values of liveType on creation. Of these, 'audio' and 'party' get seats, while
 * 'live' is created with none.
 */
const LIVE_TYPES = new Set(['live', 'audio', 'party']);
/**
 * Upper bounds for list sizes: a larger limit in the query is cut down to these and not refused.
 */
const MAX_ACTIVE_LIMIT = 100;
const MAX_MESSAGES = 100;
/**
 * Text bounds count UTF-16 units of the text as sent, before any trimming, so surrounding spaces
 * use up the allowance and many emoji count as two.
 */
const MAX_TEXT = 500;
const MAX_PLATFORM_TEXT = 200;
const STALE_HOURS = 24;

/**
 * Values stay unknown so that each handler has to narrow a field before using it.
 */
type Body = Record<string, unknown>;
type Params = Record<string, string>;

/**
 * A missing, non-object or array body becomes an empty object. Field reads then yield undefined,
 * which fails the handler's own checks or falls back to a default, and never throws.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Number.isInteger also refuses NaN, the infinities and fractions, and numeric strings such as "3"
 * fail the typeof test.
 */
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * Trimming is only part of the test: text of nothing but spaces fails, yet an accepted value keeps
 * its surrounding spaces unless the caller trims it.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Returns the fallback when the parameter is absent and null when it is malformed or below the
 * least value, so callers must compare with null: 0 is a valid result. With least 1, "20" gives 20
 * while "0", "-5" and "1.5" give null.
 */
function wholeQuery(text: string | undefined, fallback: number, least: number): number | null {
  if (text === undefined) return fallback;
  return /^\d+$/.test(text) && Number(text) >= least ? Number(text) : null;
}

/**
 * The live API: lives and party rooms, the active list and its stale clean-up, heartbeats, platform
 * speakers, and the party chat, seats, seat requests, host controls, co-hosts, raised hands and
 * invitations. Counts, ends and platform messages go to every connected user on the socket.
 */
export const liveRoutes: SandboxRoutes = async (app, { ctx }) => {
  // Resolved from the store on each call and not captured once at registration, so a handler works
  // on whatever state the store has at that moment.
  const state = () => liveStateOf(ctx.store);

  /** The live of the path, or undefined after answering 404 (also for an ended one when `open`). */
  const liveOf = (request: FastifyRequest, reply: FastifyReply, open: boolean): SandboxLive | undefined => {
    const live = state().lives.get((request.params as Params).id);
    if (!live) {
      fail(reply, 404, 'Live stream not found');
      return undefined;
    }
    // Ended lives stay in the map. Callers that pass false can still read them, or end them a
    // second time without an error.
    if (open && !live.streaming) {
      fail(reply, 404, 'Live stream has ended');
      return undefined;
    }
    return live;
  };

  /** The signed-in user and the open live of the path, answering 401 or 404 otherwise. */
  const userAndLive = (request: FastifyRequest, reply: FastifyReply) => {
    // Sign-in is checked before the live, so an anonymous caller gets 401 even for an id that does
    // not exist.
    const user = requireUser(ctx, request, reply);
    if (!user) return undefined;
    const live = liveOf(request, reply, true);
    return live ? { user, live } : undefined;
  };

  /** The seat index of the path when the live has that seat, else undefined after answering 400. */
  const seatOfPath = (
    request: FastifyRequest,
    reply: FastifyReply,
    live: SandboxLive,
  ): SandboxSeat | undefined => {
    // Text that is not all digits becomes -1, which no array element has, so it takes the same 400
    // path as an index past the end. With 6 chairs, "5" finds the last seat, while "6" and "x" are
    // both refused. A live of type 'live' has no seats, so every index fails.
    const text = (request.params as Params).seatIndex;
    const index = /^\d+$/.test(text) ? Number(text) : -1;
    const seat = live.seats[index];
    if (!seat) fail(reply, 400, 'No such seat');
    return seat;
  };

  // Reads the count at the time of the call, so the viewer set has to be changed first. The event
  // goes to all connected clients, not just the room, so lists elsewhere can follow the count.
  const emitViewers = (event: string, live: SandboxLive) =>
    ctx.io.emit(event, { liveStreamId: live.id, viewersCount: state().viewersCount(live) });

  // ------------------------------------------------------------------ lives

  app.post('/api/live/create', async (request, reply) => {
    // The helper has already sent the error, so the handler returns the reply itself, which tells
    // Fastify that the response is taken care of. The other handlers follow the same pattern.
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    if (typeof body.liveType !== 'string' || !LIVE_TYPES.has(body.liveType))
      return fail(reply, 400, 'liveType must be live, audio or party');
    if (!isText(body.streamingChannel)) return fail(reply, 400, 'streamingChannel is required');
    if (!isInt(body.authorUid) || body.authorUid < 0)
      return fail(reply, 400, 'authorUid must be a whole number');
    // Optional fields are refused only when present and wrong. Leaving out numberOfChairs gives 6
    // further down, while 1, 17 or an explicit null is answered with 400.
    const chairs = body.numberOfChairs;
    if (chairs !== undefined && (!isInt(chairs) || chairs < 2 || chairs > 16))
      return fail(reply, 400, 'numberOfChairs must be a whole number from 2 to 16');
    const coins = body.entryCoins;
    if (coins !== undefined && (!isInt(coins) || coins < 0))
      return fail(reply, 400, 'entryCoins must be whole');
    // The code must be upper case: "AB12" passes, while "ab12" and "ABC" do not.
    const code = body.partyInviteCode;
    if (code !== undefined && (typeof code !== 'string' || !/^[A-Z0-9]{4,12}$/.test(code)))
      return fail(reply, 400, 'partyInviteCode must be 4 to 12 letters or digits');

    // A user may have one open live at a time. The 409 carries what a client needs to pick the
    // existing one up again, above all its id for the resume-host route. Input is validated
    // earlier, so a malformed body gets 400 even when a live is already open.
    const existing = state().openLiveOf(user.id);
    if (existing) {
      return reply.code(409).send({
        success: false,
        message: 'You already have an active live stream',
        existingStreamId: existing.id,
        hostPresence: existing.hostPresence,
        canResume: true,
        liveType: existing.liveType,
        streamingChannel: existing.streamingChannel,
      });
    }
    // One timestamp is shared by the live and its seats, so createdAt and every updatedAt start
    // out equal.
    const now = new Date().toISOString();
    // Audio rooms count as parties here: only type 'live' goes without seats, although it still
    // stores a numberOfChairs.
    const isParty = body.liveType !== 'live';
    const numberOfChairs = isInt(chairs) ? chairs : 6;
    const live: SandboxLive = {
      id: state().nextId('live'),
      authorId: user.id,
      authorUid: body.authorUid,
      liveType: body.liveType,
      streamingChannel: body.streamingChannel,
      title: '',
      streaming: true,
      viewers: new Set(),
      baseViewers: 0,
      streamingDiamonds: 0,
      giftsTotal: 0,
      numberOfChairs,
      partyType: typeof body.partyType === 'string' ? body.partyType : 'video',
      partyTheme: null,
      isPrivate: body.private === true,
      entryCoins: isInt(coins) ? coins : 0,
      fanClubOnly: body.fanClubOnly === true,
      partyInviteCode: typeof code === 'string' ? code : '',
      isPKBattle: false,
      hostPresence: 'present',
      endByAdmin: false,
      coHostIds: [],
      removedUserIds: [],
      invitedUserIds: [],
      raisedHands: new Set(),
      seats: isParty
        ? Array.from({ length: numberOfChairs }, (_, seatIndex) => ({
            seatIndex,
            userId: null,
            userUid: null,
            canTalk: false,
            enabledAudio: true,
            enabledVideo: false,
            mutedByHost: false,
            updatedAt: now,
          }))
        : [],
      requests: [],
      messages: [],
      createdAt: now,
      updatedAt: now,
    };
    // Once stored in the map, the live can be found by its id through liveOf, which the routes
    // with an id in their path depend on.
    state().lives.set(live.id, live);
    return reply.code(201).send(ok(state().liveJson(live, user.id), 'Live stream created'));
  });

  app.get('/api/live/active', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    // The least values differ: a limit of 0 would make an empty page and is refused, while a skip
    // of 0 is the first page.
    const limit = wholeQuery(query.limit, 20, 1);
    const skip = wholeQuery(query.skip, 0, 0);
    if (limit === null || skip === null) return fail(reply, 400, 'limit and skip must be whole numbers');
    // The clean-up runs before the list is read, so the page and the total both reflect the lives
    // it has just ended.
    if (query.cleanupStale === '1') state().cleanupStale(ctx.io, STALE_HOURS);
    // Sign-in is optional here; without it the lives are rendered with no viewer id.
    const viewer = requestUser(ctx, request);
    const all = state().active(query.liveType);
    // The limit is capped only for the slice: limit=500 with skip=10 takes items 10 to 109.
    // hasMore is worked out from the real page length, so it stays right under the cap: with 150
    // lives, 10 + 100 < 150 gives true.
    const page = all.slice(skip, skip + Math.min(limit, MAX_ACTIVE_LIMIT));
    return {
      success: true,
      message: 'OK',
      data: page.map((l) => state().liveJson(l, viewer?.id)),
      pagination: { total: all.length, limit, skip, hasMore: skip + page.length < all.length },
    };
  });

  app.post('/api/live/cleanup-stale', async (request, reply) => {
    // Only an absent or null value falls back to 24 hours. A 0 passes through the ?? and is
    // refused by the next check.
    const hours = bodyOf(request).maxAgeHours ?? STALE_HOURS;
    // Fractions are allowed, so 0.5 means half an hour. The negated comparison would also refuse
    // NaN, which hours <= 0 would let through.
    if (typeof hours !== 'number' || !(hours > 0))
      return fail(reply, 400, 'maxAgeHours must be a positive number');
    return ok({ ended: state().cleanupStale(ctx.io, hours) });
  });

  app.get('/api/live/platform/quota', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A user without an entry in the speakers map has none left.
    return ok({ remaining: state().speakers.get(user.id) ?? 0 });
  });

  // The router prefers fixed path segments to parameters, so /api/live/active reaches its own
  // handler and does not arrive here with "active" as the id. Ended lives are returned too, and
  // sign-in is optional.
  app.get('/api/live/:id', async (request, reply) => {
    const live = liveOf(request, reply, false);
    if (!live) return reply;
    return ok(state().liveJson(live, requestUser(ctx, request)?.id));
  });

  app.post('/api/live/:id/join', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    // Being removed by a host control is lasting: the id stays in removedUserIds, and no route
    // here takes it out again.
    if (live.removedUserIds.includes(user.id)) return fail(reply, 403, 'You were removed from this live');
    // The host passes without a membership lookup, so a fan-club-only live never locks out its own
    // author.
    if (live.fanClubOnly && user.id !== live.authorId && !isFanClubMember(ctx.store, live.authorId, user.id))
      return fail(reply, 403, 'This party is for fan club members only');
    // Joining twice is harmless: only the first call adds the viewer and announces them. The host
    // is never put in the viewer set, so a host's join emits nothing.
    if (user.id !== live.authorId && !live.viewers.has(user.id)) {
      live.viewers.add(user.id);
      emitViewers('live:viewer:joined', live);
      // Unlike the viewer count, the entrance goes to this live's room only.
      const entrance = memberEntrance(user);
      if (entrance !== null) ctx.io.to(liveRoom(live.id)).emit('member_entrance', entrance);
    }
    return ok({ liveStream: state().liveJson(live, user.id) });
  });

  app.post('/api/live/:id/leave', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    // Set.delete returns true only if the user was in the set, so a repeated leave, or one by the
    // host, sends no viewer event.
    if (live.viewers.delete(user.id)) emitViewers('live:viewer:left', live);
    live.raisedHands.delete(user.id);
    // A guest who leaves the live gives up a seat still held.
    const seat = user.id === live.authorId ? undefined : state().seatOf(live, user.id);
    if (seat) {
      clearSeat(seat);
      emitSeatLeft(ctx, live, seat.seatIndex, user.id);
    }
    return ok(null, 'Left live stream');
  });

  app.post('/api/live/:id/end', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Passing false lets an already ended live through, so a second end request succeeds and does
    // not get 404.
    const live = liveOf(request, reply, false);
    if (!live) return reply;
    // True for anyone but the author; the role check on the next line then leaves only
    // administrators. An administrator who ends their own live counts as its host.
    const byAdmin = user.id !== live.authorId;
    if (byAdmin && user.role !== 'admin') return fail(reply, 403, 'Only the host can end this live');
    // The guard keeps the end from running, and being announced, a second time.
    if (live.streaming)
      state().end(ctx.io, live, byAdmin ? 'Ended by an administrator' : 'ended_by_host', byAdmin);
    return ok({ liveStreamId: live.id, streaming: false }, 'Live stream ended');
  });

  app.post('/api/live/:id/resume-host', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    // Only an open live can be resumed: userAndLive has already answered 404 for an ended one.
    if (user.id !== live.authorId) return fail(reply, 403, 'Only the host can resume this live');
    live.hostPresence = 'present';
    live.updatedAt = new Date().toISOString();
    ctx.io.to(liveRoom(live.id)).emit('live:host:reconnected', { liveStreamId: live.id });
    return ok(state().liveJson(live, user.id), 'Resumed as host');
  });

  app.patch('/api/live/:id/heartbeat', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    if (user.id !== live.authorId) return fail(reply, 403, 'Only the host sends this heartbeat');
    // The heartbeat is stored in the live's general updatedAt field, and the same value is sent
    // back as lastHeartbeat.
    live.updatedAt = new Date().toISOString();
    return ok({ heartbeatStatus: 'active', isGhost: false, lastHeartbeat: live.updatedAt });
  });

  app.patch('/api/live/:id/viewer/heartbeat', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    // This heartbeat changes nothing in the live. It confirms that the user still counts as
    // watching, and the 404 tells a client that it has left or been removed.
    if (user.id !== live.authorId && !live.viewers.has(user.id))
      return fail(reply, 404, 'Not watching this live');
    return ok({ viewersCount: state().viewersCount(live), lastHeartbeat: new Date().toISOString() });
  });

  // Reads the same per-user allowance as /api/live/platform/quota, but needs an open live as well.
  app.get('/api/live/:id/party/platform/quota', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    return ok({ remaining: state().speakers.get(found.user.id) ?? 0 });
  });

  app.post('/api/live/:id/party/platform/message', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user } = found;
    const text = bodyOf(request).message;
    if (!isText(text) || text.length > MAX_PLATFORM_TEXT)
      return fail(reply, 400, `message must be 1 to ${MAX_PLATFORM_TEXT} characters`);
    // The allowance is spent only after the text has passed its checks, so a refused message costs
    // nothing. There is no await between reading and writing the count, so two requests cannot
    // both spend the last speaker: with 1 left, the first stores 0 and the second gets 403.
    const remaining = state().speakers.get(user.id) ?? 0;
    if (remaining <= 0) return fail(reply, 403, 'No platform speakers left');
    state().speakers.set(user.id, remaining - 1);
    ctx.io.emit('live:platform:message', platformPayload(ctx, user, text.trim()));
    return ok({ remaining: remaining - 1 }, 'Platform message sent');
  });

  // ------------------------------------------------------------------ party chat and seats

  app.get('/api/live/:id/messages', async (request, reply) => {
    const live = liveOf(request, reply, false);
    if (!live) return reply;
    const limit = wholeQuery((request.query as Record<string, string | undefined>).limit, 50, 1);
    if (limit === null) return fail(reply, 400, 'limit must be a whole number');
    // A negative slice takes the newest messages and keeps them oldest first: with 80 stored and
    // the default limit, items 30 to 79 are returned. The least limit of 1 matters, because
    // slice(-0) would return the whole list.
    return ok(live.messages.slice(-Math.min(limit, MAX_MESSAGES)).map((m) => state().messageJson(live, m)));
  });

  app.post('/api/live/:id/message', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    const body = bodyOf(request);
    if (!isText(body.message) || body.message.length > MAX_TEXT)
      return fail(reply, 400, `message must be 1 to ${MAX_TEXT} characters`);
    // The text is stored as sent, spaces included, and an absent messageType becomes COMMENT.
    const message = {
      id: state().nextId('lmsg'),
      authorId: user.id,
      message: body.message,
      messageType: typeof body.messageType === 'string' ? body.messageType : 'COMMENT',
      createdAt: new Date().toISOString(),
    };
    live.messages.push(message);
    // Rendered once, so the room and the sender receive the same message, with the same id.
    const json = state().messageJson(live, message);
    emitLiveMessage(ctx, live, json);
    return reply.code(201).send(ok(json, 'Message sent'));
  });

  app.get('/api/live/:id/seats', async (request, reply) => {
    const live = liveOf(request, reply, false);
    if (!live) return reply;
    return ok(live.seats.map((s) => state().seatJson(live, s)));
  });

  app.get('/api/live/:id/seats/requests', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    if (!state().isManager(live, user.id)) return fail(reply, 403, 'Only the host and co-hosts see requests');
    // Answered requests stay in the array with their final status, so they have to be filtered out
    // here.
    return ok(live.requests.filter((r) => r.status === 'pending').map((r) => state().requestJson(live, r)));
  });

  app.post('/api/live/:id/seats/:seatIndex/join', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    const seat = seatOfPath(request, reply, live);
    if (!seat) return reply;
    const body = bodyOf(request);
    if (!isInt(body.userUid)) return fail(reply, 400, 'userUid must be a whole number');
    const isHost = user.id === live.authorId;
    // The order of these checks decides the answer. A guest gets 403 for seat 0, 409 for a seat
    // someone else holds, and 403 for a free seat, since only an approval puts their id on it. The
    // host passes for any seat that is free or already theirs.
    if (seat.seatIndex === 0 && !isHost) return fail(reply, 403, 'Seat 0 is the host seat');
    if (seat.userId !== null && seat.userId !== user.id) return fail(reply, 409, 'Seat is taken');
    // A guest takes a seat the host has given them (an approved request); the host any free seat.
    if (!isHost && seat.userId !== user.id) return fail(reply, 403, 'Request the seat first');
    // A user holds at most one seat, so the old one is found and cleared before the new one is
    // filled; looked up afterwards, the user would be on two. When both are the same seat it is
    // not cleared, and the join simply updates its settings.
    const previous = state().seatOf(live, user.id);
    if (previous && previous !== seat) clearSeat(previous);
    // canTalk is on unless the body says false, whereas audio and video are off unless it says
    // true.
    Object.assign(seat, {
      userId: user.id,
      userUid: body.userUid,
      canTalk: body.canTalk !== false,
      enabledAudio: body.enabledAudio === true,
      enabledVideo: body.enabledVideo === true,
      updatedAt: new Date().toISOString(),
    });
    emitSeatJoined(ctx, live, seat);
    return ok(state().seatJson(live, seat), 'Seat joined');
  });

  app.post('/api/live/:id/seats/:seatIndex/leave', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    const seat = seatOfPath(request, reply, live);
    if (!seat) return reply;
    // Leaving a seat nobody (or somebody else) holds: the seat is free for this user already.
    if (seat.userId === null || (seat.userId !== user.id && !state().isManager(live, user.id)))
      return fail(reply, 404, 'Not found');
    // clearSeat wipes userId, so the id is saved first for the event. It may differ from the
    // caller's, because a manager can empty another user's seat.
    const leaver = seat.userId;
    clearSeat(seat);
    emitSeatLeft(ctx, live, seat.seatIndex, leaver);
    return ok(null, 'Seat left');
  });

  app.post('/api/live/:id/seats/:seatIndex/request', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    const seat = seatOfPath(request, reply, live);
    if (!seat) return reply;
    const body = bodyOf(request);
    if (!isInt(body.userUid)) return fail(reply, 400, 'userUid must be a whole number');
    const from = body.fromSeatIndex;
    // fromSeatIndex must match where the user really sits: someone on seat 2 may send 2 or leave
    // it out, while 1 is refused. A user without a seat can send no value at all, because
    // undefined never equals a number.
    if (from !== undefined && (!isInt(from) || state().seatOf(live, user.id)?.seatIndex !== from))
      return fail(reply, 400, 'fromSeatIndex must be your current seat');
    if (user.id === live.authorId) return fail(reply, 400, 'The host takes seats directly');
    if (seat.seatIndex === 0) return fail(reply, 403, 'Seat 0 is the host seat');
    if (seat.userId !== null) return fail(reply, 409, 'Seat is taken');
    // One open request per user: a new one replaces the last.
    for (const r of live.requests) {
      if (r.userId !== user.id || r.status !== 'pending') continue;
      r.status = 'rejected';
      emitSeatRequestResolved(ctx, live, r, 'rejected', true);
    }
    // The request does not reserve the seat. Several users can have one pending for the same seat,
    // and the first approval wins.
    const seatRequest = {
      id: state().nextId('seatreq'),
      userId: user.id,
      userUid: body.userUid,
      seatIndex: seat.seatIndex,
      fromSeatIndex: isInt(from) ? from : null,
      status: 'pending' as const,
      createdAt: new Date().toISOString(),
    };
    live.requests.push(seatRequest);
    emitSeatRequest(ctx, live, seatRequest);
    return reply.code(201).send(ok(state().requestJson(live, seatRequest), 'Seat requested'));
  });

  // Shared first step of approve and reject: it checks sign-in, the open live, the manager right
  // and the request in that order, and has already answered when it returns undefined.
  const pendingRequest = (request: FastifyRequest, reply: FastifyReply) => {
    const found = userAndLive(request, reply);
    if (!found) return undefined;
    const { user, live } = found;
    if (!state().isManager(live, user.id)) {
      fail(reply, 403, 'Only the host and co-hosts answer requests');
      return undefined;
    }
    const id = (request.params as Params).requestId;
    // Only a pending request matches, so a request can be answered once: a second approve or
    // reject gets 404, as does answering one that a newer request replaced.
    const seatRequest = live.requests.find((r) => r.id === id && r.status === 'pending');
    if (!seatRequest) {
      fail(reply, 404, 'Seat request not found');
      return undefined;
    }
    return { live, seatRequest };
  };

  app.post('/api/live/:id/seats/requests/:requestId/approve', async (request, reply) => {
    const found = pendingRequest(request, reply);
    if (!found) return reply;
    const { live, seatRequest } = found;
    const seat = live.seats[seatRequest.seatIndex];
    // The seat was free when it was requested but may have been filled since. On 409 the request
    // stays pending, so it can still be approved once the seat is free.
    if (seat.userId !== null && seat.userId !== seatRequest.userId) return fail(reply, 409, 'Seat is taken');
    // As in the join route, the guest's old seat is given up first, so moving from seat 2 to seat
    // 4 leaves seat 2 empty.
    const previous = state().seatOf(live, seatRequest.userId);
    if (previous && previous !== seat) clearSeat(previous);
    // The approval itself seats the guest, with the right to talk but microphone and camera off.
    // It is this userId that lets the guest's own join through, where they can switch them on.
    Object.assign(seat, {
      userId: seatRequest.userId,
      userUid: seatRequest.userUid,
      canTalk: true,
      enabledAudio: false,
      enabledVideo: false,
      updatedAt: new Date().toISOString(),
    });
    seatRequest.status = 'approved';
    emitSeatRequestResolved(ctx, live, seatRequest, 'approved');
    return ok(state().seatJson(live, seat), 'Seat request approved');
  });

  app.post('/api/live/:id/seats/requests/:requestId/reject', async (request, reply) => {
    const found = pendingRequest(request, reply);
    if (!found) return reply;
    // Only the status changes: the seat was never held for the requester, so there is nothing to
    // release.
    found.seatRequest.status = 'rejected';
    emitSeatRequestResolved(ctx, found.live, found.seatRequest, 'rejected');
    return ok(null, 'Seat request rejected');
  });

  // ------------------------------------------------------------------ host controls

  const hostControl = (
    path: string,
    action: string,
    apply: (live: SandboxLive, seat: SandboxSeat, target: string) => void,
  ) => {
    // Registers one route per control, with the checks they all share; apply makes the change
    // itself. The path is the URL segment and the action is the name sent in the event, and the
    // two can differ, as in enable-video and enable_video.
    app.post(`/api/live/:id/party/host/${path}`, async (request, reply) => {
      const found = userAndLive(request, reply);
      if (!found) return reply;
      const { user, live } = found;
      if (!state().isManager(live, user.id))
        return fail(reply, 403, 'Only the host and co-hosts may do this');
      const body = bodyOf(request);
      if (!isText(body.targetUserId) || !isInt(body.seatIndex))
        return fail(reply, 400, 'targetUserId and seatIndex are required');
      // User and seat must match. If the seat changed hands after the client last drew it, the
      // call gets 404 and does not hit the new occupant. A negative or too large index finds no
      // seat and ends the same way.
      const seat = live.seats[body.seatIndex];
      if (!seat || seat.userId !== body.targetUserId)
        return fail(reply, 404, 'That user is not on that seat');
      // Managers include co-hosts, so this check keeps a co-host from muting or removing the host.
      if (body.targetUserId === live.authorId) return fail(reply, 403, 'The host cannot be controlled');
      // The target id is passed separately because remove-user empties the seat, after which
      // seat.userId is null. The event follows the change.
      apply(live, seat, body.targetUserId);
      seat.updatedAt = new Date().toISOString();
      emitHostAction(ctx, live, body.targetUserId, action);
      return ok(null, 'Done');
    });
  };
  // Sets the host's mute and turns the audio off together, so the seat does not show as muted with
  // audio still on.
  hostControl('mute', 'mute', (_l, seat) => Object.assign(seat, { mutedByHost: true, enabledAudio: false }));
  // Lifts only the host's mute: enabledAudio stays as it was, so the user is not put back on air
  // by someone else.
  hostControl('unmute', 'unmute', (_l, seat) => Object.assign(seat, { mutedByHost: false }));
  hostControl('enable-video', 'enable_video', (_l, seat) => Object.assign(seat, { enabledVideo: true }));
  hostControl('disable-video', 'disable_video', (_l, seat) => Object.assign(seat, { enabledVideo: false }));
  // Removal also takes away viewer status and the co-host role, and the entry in removedUserIds
  // makes later joins fail with 403. The check before the push keeps the list free of duplicates.
  hostControl('remove-user', 'remove', (live, seat, target) => {
    clearSeat(seat);
    live.viewers.delete(target);
    live.coHostIds = live.coHostIds.filter((id) => id !== target);
    if (!live.removedUserIds.includes(target)) live.removedUserIds.push(target);
  });

  app.post('/api/live/:id/party/cohost', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    if (user.id !== live.authorId) return fail(reply, 403, 'Only the host names co-hosts');
    const target = bodyOf(request).targetUserId;
    if (!isText(target) || !ctx.store.user(target)) return fail(reply, 404, 'User not found');
    if (target === live.authorId) return fail(reply, 400, 'The host is not a co-host');
    // Naming the same co-host twice adds no second entry, but the update is still sent and the
    // call succeeds.
    if (!live.coHostIds.includes(target)) live.coHostIds.push(target);
    emitCoHostsUpdated(ctx, live);
    return ok({ coHostIds: [...live.coHostIds] }, 'Co-host added');
  });

  app.delete('/api/live/:id/party/cohost/:userId', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    if (user.id !== live.authorId) return fail(reply, 403, 'Only the host removes co-hosts');
    const target = (request.params as Params).userId;
    // Removing someone who is not a co-host leaves the list as it was and still succeeds.
    live.coHostIds = live.coHostIds.filter((id) => id !== target);
    emitCoHostsUpdated(ctx, live);
    return ok({ coHostIds: [...live.coHostIds] }, 'Co-host removed');
  });

  app.post('/api/live/:id/party/raise-hand', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    const raised = bodyOf(request).raised;
    if (typeof raised !== 'boolean') return fail(reply, 400, 'raised must be true or false');
    if (user.id === live.authorId) return fail(reply, 403, 'The host does not raise a hand');
    // A hand needs presence: the user must be a viewer or on a seat. Either is enough, so a seated
    // guest who is not in the viewer set may raise one too.
    if (!live.viewers.has(user.id) && !state().seatOf(live, user.id))
      return fail(reply, 403, 'Join the live first');
    // The hands are a set, so repeating the same state changes nothing, though the event goes out
    // each time.
    if (raised) live.raisedHands.add(user.id);
    else live.raisedHands.delete(user.id);
    emitRaiseHand(ctx, live, user.id, raised);
    return ok({ raised }, raised ? 'Hand raised' : 'Hand lowered');
  });

  app.post('/api/live/:id/invite', async (request, reply) => {
    const found = userAndLive(request, reply);
    if (!found) return reply;
    const { user, live } = found;
    if (!state().isManager(live, user.id)) return fail(reply, 403, 'Only the host and co-hosts invite');
    const target = bodyOf(request).targetUserId;
    if (!isText(target) || !ctx.store.user(target)) return fail(reply, 404, 'User not found');
    // An invitation is recorded once per user and live; a repeat gets 409, where naming a co-host
    // again succeeds.
    if (live.invitedUserIds.includes(target)) return fail(reply, 409, 'Already invited');
    live.invitedUserIds.push(target);
    return ok({ targetUserId: target }, 'Invitation sent');
  });

  // ------------------------------------------------------------------ test controls (not the backend's)

  const control = (name: string, run: (live: SandboxLive) => void) => {
    // These controls look up the live without a signed-in user, so a test can change the host's
    // state without the host's session. Ended lives still get 404.
    app.post(`/__sandbox/live/:id/${name}`, async (request, reply) => {
      const live = liveOf(request, reply, true);
      if (!live) return reply;
      run(live);
      return ok({ liveStreamId: live.id });
    });
  };
  control('host-away', (live) => {
    live.hostPresence = 'away';
    ctx.io.to(liveRoom(live.id)).emit('live:host:unavailable', {
      liveStreamId: live.id,
      message: 'Host is temporarily unavailable. Live may end soon if they don’t return.',
    });
  });
  // Sends the same event as resume-host, but leaves updatedAt untouched.
  control('host-back', (live) => {
    live.hostPresence = 'present';
    ctx.io.to(liveRoom(live.id)).emit('live:host:reconnected', { liveStreamId: live.id });
  });
  // Ends the live with its own reason and byAdmin false, so it is not recorded as an
  // administrator's act.
  control('host-timeout', (live) => state().end(ctx.io, live, 'host_timeout', false));
};

/**
 * Puts a seat back to the values it has in a new party, keeping its seatIndex. Resetting
 * mutedByHost matters, or the next occupant would inherit the last one's mute. The object is
 * changed in place, so references to the seat stay valid, and no event is sent: that is left to
 * the caller.
 */
function clearSeat(seat: SandboxSeat): void {
  Object.assign(seat, {
    userId: null,
    userUid: null,
    canTalk: false,
    enabledAudio: true,
    enabledVideo: false,
    mutedByHost: false,
    updatedAt: new Date().toISOString(),
  });
}

/** The platform message as every room receives it; a mysterious sender is flagged for the clients to mask. */
function platformPayload(ctx: SandboxContext, user: SandboxUser, message: string): Record<string, unknown> {
  // The platform message is only broadcast and is not added to any live's messages. The level and
  // VIP fields are a snapshot taken at sending, with xpLevel worked out from the experience
  // points.
  const g = user.gamification;
  return {
    id: liveStateOf(ctx.store).nextId('pmsg'),
    userId: user.id,
    author: user.displayName,
    username: user.username,
    message,
    avatarUrl: user.photoURL,
    isMysteriousMan: liveStateOf(ctx.store).mysterious.has(user.id),
    createdAt: new Date().toISOString(),
    gamification: {
      vipExpiresAt: g.vipExpiresAt,
      mvpExpiresAt: g.mvpExpiresAt,
      wealthLevel: g.wealthLevel,
      liveLevel: g.liveLevel,
      xpLevel: xpLevelOf(g.experiencePoints),
      experiencePoints: g.experiencePoints,
      isNormalVip: g.isNormalVip,
      isSuperVip: g.isSuperVip,
      isDiamondVip: g.isDiamondVip,
      isMVP: g.isMVP,
    },
  };
}

/** How a joining member is announced: a bought entrance first, else an active VIP; none for others. */
function memberEntrance(user: SandboxUser): Record<string, unknown> | null {
  const name = { displayName: user.displayName, userName: user.username };
  // A store entrance is used whatever the VIP state, so a VIP who also has one is announced with
  // the store video.
  if (user.storeEntrance !== undefined) {
    return { source: 'store', ...name, entranceVideoUrl: user.storeEntrance.assetUrl };
  }
  const g = user.gamification;
  // A null expiry means the VIP does not run out. A date in the past, or one that cannot be parsed
  // and so gives NaN, makes this false. A flag below must be set as well, so a null expiry alone
  // does not make a user VIP.
  const vipActive = g.vipExpiresAt === null || Date.parse(g.vipExpiresAt) > Date.now();
  if ((g.isNormalVip || g.isSuperVip || g.isDiamondVip) && vipActive) {
    return { source: 'vip', ...name, userId: user.id };
  }
  return null;
}
