/*
 * Registers HTTP routes that keep each room's state in memory and push changes as JSON over
 * server-sent event streams. A POST handler reads the caller with `user`, records the change in
 * the room and then notifies listeners through `relay` or `everyone`. All routes share one `rooms`
 * map, which `ctx.reset` empties. Events are not queued, so a page hears only what happens while
 * its stream is open; the login reply gives it the users and streams already there.
 */
import type { ServerResponse } from 'node:http';
import type { SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';

/**
 * A test-only relay for the scripted media engine, so that two pages meet in one live room as the
 * vendor's cloud would let them: logins, published streams, broadcast messages and custom commands,
 * by room id. Each page listens on an event stream of its own. No media passes here: the pages draw
 * the streams themselves.
 */

interface RelayUser {
  userID: string;
  userName: string;
}

/**
 * Presence and listening are separate: logging out leaves the event stream open, and a closed
 * stream does not log the user out.
 */
interface RelayRoom {
  users: Map<string, RelayUser>;
  /** Stream id → publisher. */
  streams: Map<string, RelayUser>;
  /**
   * Keyed by user id, so a user has one event stream per room.
   */
  listeners: Map<string, ServerResponse>;
  /**
   * Grows with each login, repeats included, and logout removes nothing.
   */
  logins: Array<{ userID: string; token: string }>;
  messages: Array<{ userID: string; message: string }>;
}

/**
 * The blank line ends the event. `JSON.stringify` escapes line breaks inside strings, so the
 * payload stays on one `data:` line, for example `data: {"type":"count","count":2}`.
 */
function send(target: ServerResponse, event: unknown): void {
  target.write(`data: ${JSON.stringify(event)}\n\n`);
}

/** Every other page in the room hears the event. */
function relay(target: RelayRoom, fromUserID: string, event: unknown): void {
  for (const [userID, listener] of target.listeners) if (userID !== fromUserID) send(listener, event);
}

function everyone(target: RelayRoom, event: unknown): void {
  for (const listener of target.listeners.values()) send(listener, event);
}

/**
 * Gives null when `userID` is missing, empty or not a string, which the routes answer with 400. A
 * body of `{ userID: 'a' }` yields `userName` 'a' as well.
 */
function user(body: unknown): RelayUser | null {
  const map = (body ?? {}) as Record<string, unknown>;
  const userID = typeof map.userID === 'string' ? map.userID : '';
  if (userID === '') return null;
  return { userID, userName: typeof map.userName === 'string' ? map.userName : userID };
}

/**
 * Listeners hear of the removed streams first, then of the user, then the new count.
 */
function leave(target: RelayRoom, who: RelayUser): void {
  for (const [streamID, publisher] of [...target.streams]) {
    if (publisher.userID !== who.userID) continue;
    target.streams.delete(streamID);
    relay(target, who.userID, { type: 'stream', op: 'DELETE', streamID, user: publisher });
  }
  // Stops here for someone not logged in, so a second logout sends no user or count event. Streams
  // are dropped before this check, since publishing does not require a login.
  if (!target.users.delete(who.userID)) return;
  relay(target, who.userID, { type: 'user', op: 'DELETE', user: who });
  everyone(target, { type: 'count', count: target.users.size });
}

export const zegoRelayRoutes: SandboxRoutes = async (app, { ctx }) => {
  const rooms = new Map<string, RelayRoom>();
  // Creates the room on first mention, even for a read, so no route has to handle an unknown room
  // id.
  const room = (id: string): RelayRoom => {
    let found = rooms.get(id);
    if (!found) {
      found = { users: new Map(), streams: new Map(), listeners: new Map(), logins: [], messages: [] };
      rooms.set(id, found);
    }
    return found;
  };
  // The rooms go back to empty with the rest of the sandbox's data.
  const resetData = ctx.reset;
  // Open streams are ended before the map is cleared, because the map is the only way to reach
  // them.
  ctx.reset = async () => {
    for (const target of rooms.values()) for (const listener of target.listeners.values()) listener.end();
    rooms.clear();
    await resetData();
  };

  app.get('/__sandbox/zego/:room/events', (request, reply) => {
    const { room: id } = request.params as { room: string };
    const userID = String((request.query as Record<string, unknown>).userID ?? '');
    if (userID === '') return fail(reply, 400, 'userID is required');
    const target = room(id);
    // From here Fastify no longer sends the reply, so the 400 above has to come first.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // A line starting with a colon is a comment that event-stream clients ignore; it gets the
    // response flowing before there is any event.
    raw.write(': open\n\n');
    target.listeners.get(userID)?.end();
    target.listeners.set(userID, raw);
    request.raw.on('close', () => {
      // When a page reconnects, the old stream's close can arrive after the new one is stored. The
      // identity check keeps that late close from removing the new listener.
      if (target.listeners.get(userID) === raw) target.listeners.delete(userID);
    });
    return reply;
  });

  app.post('/__sandbox/zego/:room/login', async (request, reply) => {
    const { room: id } = request.params as { room: string };
    const who = user(request.body);
    if (who === null) return fail(reply, 400, 'userID is required');
    const token = String(((request.body ?? {}) as Record<string, unknown>).token ?? '');
    const target = room(id);
    target.logins.push({ userID: who.userID, token });
    // Leaves out the caller even on a repeated login. With a and b present, c gets [a, b] and a
    // count of 3.
    const others = [...target.users.values()].filter((other) => other.userID !== who.userID);
    target.users.set(who.userID, who);
    relay(target, who.userID, { type: 'user', op: 'ADD', user: who });
    everyone(target, { type: 'count', count: target.users.size });
    const streams = [...target.streams].map(([streamID, publisher]) => ({ streamID, user: publisher }));
    return ok({ users: others, streams, count: target.users.size });
  });

  app.post('/__sandbox/zego/:room/logout', async (request, reply) => {
    const { room: id } = request.params as { room: string };
    const who = user(request.body);
    if (who === null) return fail(reply, 400, 'userID is required');
    leave(room(id), who);
    return ok({});
  });

  app.post('/__sandbox/zego/:room/publish', async (request, reply) => {
    const { room: id } = request.params as { room: string };
    const who = user(request.body);
    const streamID = String(((request.body ?? {}) as Record<string, unknown>).streamID ?? '');
    if (who === null || streamID === '') return fail(reply, 400, 'userID and streamID are required');
    const target = room(id);
    target.streams.set(streamID, who);
    relay(target, who.userID, { type: 'stream', op: 'ADD', streamID, user: who });
    return ok({});
  });

  app.post('/__sandbox/zego/:room/unpublish', async (request, reply) => {
    const { room: id } = request.params as { room: string };
    const who = user(request.body);
    const streamID = String(((request.body ?? {}) as Record<string, unknown>).streamID ?? '');
    if (who === null || streamID === '') return fail(reply, 400, 'userID and streamID are required');
    const target = room(id);
    // Only a stream that was present is announced; repeating the call still succeeds, without an
    // event.
    if (target.streams.delete(streamID))
      relay(target, who.userID, { type: 'stream', op: 'DELETE', streamID, user: who });
    return ok({});
  });

  for (const kind of ['message', 'command'] as const) {
    app.post(`/__sandbox/zego/:room/${kind}`, async (request, reply) => {
      const { room: id } = request.params as { room: string };
      const who = user(request.body);
      const text = String(((request.body ?? {}) as Record<string, unknown>).message ?? '');
      if (who === null || text === '') return fail(reply, 400, 'userID and message are required');
      const target = room(id);
      // Commands are relayed but not kept, so the room's GET lists broadcast messages only.
      if (kind === 'message') target.messages.push({ userID: who.userID, message: text });
      relay(target, who.userID, { type: kind, user: who, message: text, sendTime: Date.now() });
      return ok({ errorCode: 0 });
    });
  }

  app.get('/__sandbox/zego/:room', async (request) => {
    const { room: id } = request.params as { room: string };
    const target = room(id);
    return ok({
      users: [...target.users.keys()],
      streams: [...target.streams.keys()],
      logins: target.logins,
      messages: target.messages,
    });
  });
};
