import {
  fixtureFollows,
  fixturePosts,
  fixtureUsers,
  type SandboxPost,
  type SandboxSeed,
  type SandboxUser,
} from './fixtures';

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
export class SandboxStore {
  users = new Map<string, SandboxUser>();
  posts = new Map<string, SandboxPost>();
  /** "follower>followed" */
  follows = new Set<string>();
  requests: RecordedRequest[] = [];
  socketEvents: RecordedSocketEvent[] = [];
  authLookups: RecordedAuthLookup[] = [];
  /** Issued refresh tokens by their `jti`. */
  refreshGrants = new Map<string, RefreshGrant>();
  private seq = 0;

  constructor(private readonly seed: SandboxSeed = {}) {
    this.reset();
  }

  reset(): void {
    this.users = new Map((this.seed.users ?? fixtureUsers).map((u) => [u.id, clone(u)]));
    this.posts = new Map((this.seed.posts ?? fixturePosts).map((p) => [p.id, clone(p)]));
    this.follows = new Set((this.seed.follows ?? fixtureFollows).map(([a, b]) => `${a}>${b}`));
    this.requests = [];
    this.socketEvents = [];
    this.authLookups = [];
    this.refreshGrants.clear();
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

  postsOf(userId: string): SandboxPost[] {
    return this.postList().filter((p) => p.userId === userId);
  }

  /** All posts, newest first. */
  postList(): SandboxPost[] {
    return [...this.posts.values()].sort((a, b) => b.createdAt.localeCompare(a.createdAt));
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
