import {
  fixtureChats,
  fixtureFollows,
  fixtureMessages,
  fixturePosts,
  fixtureUsers,
  type SandboxChat,
  type SandboxMessage,
  type SandboxPost,
  type SandboxSeed,
  type SandboxUser,
} from './fixtures';
import { fixtureStories, type SandboxStory } from './fixtures/stories';

/** One HTTP request as the sandbox received it, for tests to check what the app sent. */
export interface RecordedRequest {
  seq: number;
  at: string;
  method: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string>;
  /** Header names lower-cased, as received. */
  headers: Record<string, string>;
  /** The parsed body (JSON object, text), or null without one. */
  body: unknown;
  /** The status sent back; null while the reply is still being written. */
  status: number | null;
}

/** One Socket.IO event as the sandbox received it; "connect" and "disconnect" mark the connection. */
export interface RecordedSocketEvent {
  seq: number;
  at: string;
  socketId: string;
  userId: string;
  event: string;
  args: unknown[];
}

export interface RequestFilter {
  method?: string;
  /** The exact path. */
  path?: string;
  /** A prefix of the path. */
  prefix?: string;
}

/** A path the failure control makes answer `status` until it is lifted or the store is reset. */
/** A path answered late: each matching request waits `ms` before it is handled. */
export interface InjectedDelay {
  path: string;
  ms: number;
}

export interface InjectedFailure {
  /** The exact path. */
  path?: string;
  /** A prefix of the path. */
  prefix?: string;
  status: number;
  /** How many more matching requests fail; unset: every one until lifted. */
  remaining?: number;
}

/** An operations event as the app posted it. */
export interface RecordedOpsEvent {
  seq: number;
  userId: string;
  body: Record<string, unknown>;
}

/** One ID-token check the exchange asked of the Authentication emulator. */
export interface RecordedAuthLookup {
  seq: number;
  at: string;
  /** The emulator's HTTP status; null when it did not answer. */
  status: number | null;
  /** The account the token belongs to, when the emulator knew it. */
  uid: string | null;
}

interface RefreshGrant {
  userId: string;
  revoked: boolean;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The sandbox's in-memory data. Everything lives for the process; `reset` goes back to the seed, so a
 * test can start from known data without restarting the server.
 */
/** A call's record: the backend keeps who is in it and where it stands, never its media. */
export interface SandboxCall {
  id: string;
  chatId: string;
  callerId: string;
  participants: string[];
  type: 'audio' | 'video';
  status: 'ringing' | 'active' | 'ended';
  createdAt: string;
  endedAt: string | null;
}

export class SandboxStore {
  users = new Map<string, SandboxUser>();
  posts = new Map<string, SandboxPost>();
  /** "follower>followed" */
  follows = new Set<string>();
  chats = new Map<string, SandboxChat>();
  messages = new Map<string, SandboxMessage>();
  /** Users whose sockets are dropped and whose handshakes are refused (offline tests). */
  blockedSockets = new Set<string>();
  /** When each user's last socket went, as ISO texts. */
  lastSeen = new Map<string, string>();
  /** The status each connected user last announced ("online" until they say otherwise). */
  presenceStatus = new Map<string, string>();
  /** "blocker>blocked" */
  blocks = new Set<string>();
  /** Uploaded files (profile pictures, chat media) by their stored name under /media/uploads/. */
  uploads = new Map<string, { type: string; bytes: Buffer }>();
  /** One-to-one calls by id. */
  calls = new Map<string, SandboxCall>();
  /** Active stories by id, seeded fresh (relative to now) on every reset. */
  stories = new Map<string, SandboxStory>();
  requests: RecordedRequest[] = [];
  socketEvents: RecordedSocketEvent[] = [];
  authLookups: RecordedAuthLookup[] = [];
  /** The next `remaining` GET /api/chats answer `status`, as a gateway whose backend is away. */
  chatListGatewayFailures = { status: 503, remaining: 0 };
  /** Issued refresh tokens by their `jti`. */
  refreshGrants = new Map<string, RefreshGrant>();
  failures: InjectedFailure[] = [];
  delays: InjectedDelay[] = [];
  opsEvents: RecordedOpsEvent[] = [];
  private seq = 0;

  constructor(private readonly seed: SandboxSeed = {}) {
    this.reset();
  }

  reset(): void {
    this.users = new Map((this.seed.users ?? fixtureUsers).map((u) => [u.id, clone(u)]));
    this.posts = new Map((this.seed.posts ?? fixturePosts).map((p) => [p.id, clone(p)]));
    this.follows = new Set((this.seed.follows ?? fixtureFollows).map(([a, b]) => `${a}>${b}`));
    this.chats = new Map((this.seed.chats ?? fixtureChats).map((c) => [c.id, clone(c)]));
    this.messages = new Map((this.seed.messages ?? fixtureMessages).map((m) => [m.id, clone(m)]));
    this.blockedSockets.clear();
    this.lastSeen.clear();
    this.presenceStatus.clear();
    this.blocks = new Set();
    this.uploads = new Map();
    this.calls = new Map();
    this.stories = new Map(fixtureStories().map((story) => [story.id, story]));
    this.requests = [];
    this.socketEvents = [];
    this.authLookups = [];
    this.refreshGrants.clear();
    this.chatListGatewayFailures = { status: 503, remaining: 0 };
    this.failures = [];
    this.delays = [];
    this.opsEvents = [];
  }

  /** How long a request to `path` waits before it is handled; 0 without a delay. */
  injectedDelayMs(path: string): number {
    return this.delays.find((d) => d.path === path)?.ms ?? 0;
  }

  /** The status a path must answer with while a failure is injected for it, or null. */
  injectedStatus(path: string): number | null {
    const hit = this.failures.find(
      (f) =>
        (f.path !== undefined && f.path === path) || (f.prefix !== undefined && path.startsWith(f.prefix)),
    );
    if (!hit) return null;
    if (hit.remaining !== undefined) {
      hit.remaining -= 1;
      if (hit.remaining <= 0) this.failures = this.failures.filter((f) => f !== hit);
    }
    return hit.status;
  }

  user(id: string): SandboxUser | undefined {
    return this.users.get(id);
  }

  isFollowing(followerId: string, followedId: string): boolean {
    return this.follows.has(`${followerId}>${followedId}`);
  }

  followerCount(userId: string): number {
    let n = 0;
    for (const edge of this.follows) if (edge.endsWith(`>${userId}`)) n++;
    return n;
  }

  followingCount(userId: string): number {
    let n = 0;
    for (const edge of this.follows) if (edge.startsWith(`${userId}>`)) n++;
    return n;
  }

  isChatMember(chatId: string, userId: string): boolean {
    return this.chats.get(chatId)?.memberIds.includes(userId) ?? false;
  }

  postsOf(userId: string): SandboxPost[] {
    return this.postList().filter((p) => p.userId === userId);
  }

  /** All posts that feeds may show, newest first. */
  postList(): SandboxPost[] {
    return [...this.posts.values()]
      .filter((p) => p.rejected !== true)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }

  nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  recordAuthLookup(entry: Omit<RecordedAuthLookup, 'seq' | 'at'>): void {
    this.authLookups.push({ seq: ++this.seq, at: new Date().toISOString(), ...entry });
  }

  recordRequest(entry: Omit<RecordedRequest, 'seq' | 'at' | 'status'>): RecordedRequest {
    const recorded: RecordedRequest = {
      seq: this.nextSeq(),
      at: new Date().toISOString(),
      status: null,
      ...entry,
    };
    this.requests.push(recorded);
    return recorded;
  }

  recordSocketEvent(entry: Omit<RecordedSocketEvent, 'seq' | 'at'>): void {
    this.socketEvents.push({ seq: this.nextSeq(), at: new Date().toISOString(), ...entry });
  }

  findRequests(filter: RequestFilter = {}): RecordedRequest[] {
    const method = filter.method?.toUpperCase();
    return this.requests.filter(
      (r) =>
        (method === undefined || r.method === method) &&
        (filter.path === undefined || r.path === filter.path) &&
        (filter.prefix === undefined || r.path.startsWith(filter.prefix)),
    );
  }

  clearRequests(): void {
    this.requests = [];
    this.socketEvents = [];
  }
}
