// Shared by the feed holders' tests only: a loopback backend for the feed routes, posts in the
// backend's JSON, and the session driven through its real sign-in and sign-out paths.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import type { ProviderListenable } from '../../src/state';
import { ProviderContainer } from '../../src/state';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from './client_backend';
import { type LoopbackAnswer, type LoopbackRequest, LoopbackServer } from './loopback_server';
import { seedStoredSession, tokenExpiringIn, userJson } from './session_helpers';

export const FEED_PATHS = ['/api/posts/feed', '/api/posts/public'] as const;

export interface PostSeed {
  id: string;
  type?: 'text' | 'image' | 'video';
  userId?: string;
  videoUrl?: string | null;
  likes?: number;
  views?: number;
  isLiked?: boolean;
  isBookmarked?: boolean;
  isFollowingUser?: boolean;
}

/** A post as the backend sends it; a bare id is a text post. */
export function postJson(seed: PostSeed | string): Record<string, unknown> {
  const s = typeof seed === 'string' ? { id: seed } : seed;
  const type = s.type ?? 'text';
  return {
    _id: s.id,
    userId: s.userId ?? 'u_author',
    type,
    content: `post ${s.id}`,
    createdAt: '2025-01-01T00:00:00Z',
    ...(type === 'video' && s.videoUrl !== null
      ? { videoUrl: s.videoUrl ?? `https://cdn.test/${s.id}.m3u8` }
      : {}),
    likes: s.likes ?? 0,
    views: s.views ?? 0,
    isLiked: s.isLiked ?? false,
    isBookmarked: s.isBookmarked ?? false,
    isFollowingUser: s.isFollowingUser ?? false,
  };
}

export function pageAnswer(posts: ReadonlyArray<PostSeed | string>, hasMore = false): LoopbackAnswer {
  return {
    json: { success: true, message: 'OK', data: { posts: posts.map(postJson), pagination: { hasMore } } },
  };
}

/** The like endpoint's answer: the post's like flag and count after the toggle. */
export function likeAnswer(isLiked: boolean, likes: number): LoopbackAnswer {
  return { json: { success: true, data: { isLiked, likes } } };
}

export const refusal = (message = 'Bad request'): LoopbackAnswer => ({
  status: 400,
  json: { success: false, message, data: null },
});

/** Ids such as p1 … p40. */
export function ids(prefix: string, from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export interface FeedTestEnvironment {
  server: LoopbackServer;
  container: ProviderContainer;
  printed: string[];
  /** Answers both feed routes (signed-in and public) with `answer`. */
  serveFeed(
    answer: (page: number, request: LoopbackRequest) => LoopbackAnswer | Promise<LoopbackAnswer>,
  ): void;
  /** The requests to either feed route, in arrival order. */
  feedRequests(): LoopbackRequest[];
  /** Every state the listenable published after the test started listening. */
  record<T>(listenable: ProviderListenable<T>): T[];
}

/** A fresh backend route table, session, connectivity and container for every test of the file. */
export function setUpFeedTests(): FeedTestEnvironment {
  let server: LoopbackServer;
  const env = {
    printed: [] as string[],
    container: null as unknown as ProviderContainer,
    get server() {
      return server;
    },
    serveFeed(answer: (page: number, request: LoopbackRequest) => LoopbackAnswer | Promise<LoopbackAnswer>) {
      for (const path of FEED_PATHS)
        server.route('GET', path, (request) => answer(Number(request.query.page), request));
    },
    feedRequests() {
      return server.requests.filter(
        (r) => r.method === 'GET' && (FEED_PATHS as readonly string[]).includes(r.path),
      );
    },
    record<T>(listenable: ProviderListenable<T>): T[] {
      const seen: T[] = [];
      env.container.listen(listenable, (_previous, next) => seen.push(next));
      return seen;
    },
  };
  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    server.reset();
    pointClientAt(server.origin);
    env.printed = [];
    setDebugPrint((line) => env.printed.push(line ?? ''));
    env.container = new ProviderContainer();
  });
  afterEach(() => {
    env.container.dispose();
    vi.useRealTimers();
    setDebugPrint(defaultDebugPrint);
  });
  return env;
}

/** Signs `userId` in the way a restored session does: stored token and user, then the restore pass. */
export async function signIn(userId: string, extra: Record<string, unknown> = {}): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson(userId, extra) });
  await TokenAuthService.initialize();
}

export function signOut(): Promise<void> {
  return TokenAuthService.signOut();
}

/** Lets the event bus, microtasks and loopback answers that are already due run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
