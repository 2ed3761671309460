/*
 * Tracks who is in each media channel and logs every join, update and leave in order. Members are
 * held in memory per channel and keyed by uid; pages find each other by reading the channel, and
 * tests can read the log. Every route works on the relay tied to the store's current users map.
 */
import type { SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';

interface RtcMember {
  uid: number;
  role: 'host' | 'audience';
  tracks: string[];
  level: number;
}

interface RtcRelayEntry {
  seq: number;
  channel: string;
  action: string;
  uid: number;
  detail: Record<string, unknown>;
}

/** The channels of the test-only media relay; kept beside the store's users, so a reset clears them. */
class RtcRelay {
  readonly channels = new Map<string, Map<number, RtcMember>>();
  readonly log: RtcRelayEntry[] = [];
  /**
   * One counter serves all channels, and it advances only when a join brings no usable uid of its
   * own.
   */
  nextUid = 4242;

  /**
   * Creates the channel on first mention, so asking for an unknown name gives an empty map and not
   * an error.
   */
  channel(name: string): Map<number, RtcMember> {
    let members = this.channels.get(name);
    if (!members) {
      members = new Map();
      this.channels.set(name, members);
    }
    return members;
  }

  record(channel: string, action: string, uid: number, detail: Record<string, unknown> = {}): void {
    // Numbers start at 1 and have no gaps, which holds as long as entries are never removed from
    // the log.
    this.log.push({ seq: this.log.length + 1, channel, action, uid, detail });
  }
}

const relays = new WeakMap<object, RtcRelay>();

/**
 * Anything but a string becomes '', which join refuses, so an update without a channel name finds
 * no member and answers 404.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A test-only stand-in for the media cloud under /__sandbox/rtc: the scripted engine module of the
 * end-to-end tests joins channels here (uids are assigned as the cloud does), and reports its role,
 * its published tracks and its speaking level; pages of one channel see each other through it.
 */
export const rtcRelayRoutes: SandboxRoutes = async (app, { ctx }) => {
  // Looked up on each request and not once at start-up, because a reset may replace the users map
  // and with it the relay.
  const relay = (): RtcRelay => {
    let found = relays.get(ctx.store.users);
    if (!found) {
      found = new RtcRelay();
      relays.set(ctx.store.users, found);
    }
    return found;
  };

  app.post('/__sandbox/rtc/join', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const channel = text(body.channel);
    if (channel === '') return fail(reply, 400, 'channel is required');
    const r = relay();
    // Only a positive whole number is honoured. A missing uid, 0, -1 or the string '7' gets the
    // next free count instead: 4242 first, then 4243.
    const asked =
      typeof body.uid === 'number' && Number.isInteger(body.uid) && body.uid > 0 ? body.uid : null;
    const uid = asked ?? r.nextUid++;
    const role = body.role === 'host' ? 'host' : 'audience';
    // Joining again under the same uid replaces the member, so its tracks and level start over.
    r.channel(channel).set(uid, { uid, role, tracks: [], level: 0 });
    // The uid is logged as it was sent, even when it was not used, so a test can compare it with
    // the one assigned.
    r.record(channel, 'join', uid, {
      token: body.token ?? null,
      askedUid: body.uid ?? null,
      appId: body.appId ?? null,
      role,
    });
    return ok({ uid });
  });

  app.post('/__sandbox/rtc/update', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const member = relay().channel(text(body.channel)).get(Number(body.uid));
    if (!member) return fail(reply, 404, 'Not in the channel');
    // Each field changes only when its value is valid, so a partial update keeps the rest. A track
    // list replaces the old one whole, minus entries that aren't strings.
    if (body.role === 'host' || body.role === 'audience') member.role = body.role;
    if (Array.isArray(body.tracks))
      member.tracks = body.tracks.filter((t): t is string => typeof t === 'string');
    if (typeof body.level === 'number') member.level = body.level;
    relay().record(text(body.channel), 'update', member.uid, { role: member.role, tracks: member.tracks });
    return ok({ uid: member.uid });
  });

  app.post('/__sandbox/rtc/leave', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const channel = text(body.channel);
    // Removing an absent uid does nothing, yet the leave is still logged and answered as a
    // success.
    relay().channel(channel).delete(Number(body.uid));
    relay().record(channel, 'leave', Number(body.uid));
    return ok(null);
  });

  app.get('/__sandbox/rtc/channel', async (request) => {
    const channel = text((request.query as Record<string, unknown>).channel);
    return ok([...relay().channel(channel).values()]);
  });

  app.get('/__sandbox/rtc/log', async () => ok(relay().log));
};
