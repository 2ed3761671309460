/**
 * Cost of reading a feed page into posts, against the cost of parsing its JSON text alone.
 *
 *   npx tsx bench/post_reader.bench.ts
 *
 * The page is the sandbox backend's own answer to a feed request: 1,000 posts written by its
 * serializer, seen by a signed-in viewer, in its reply envelope. "Read" is what the post service
 * does with such an answer: `JSON.parse` and then `PostFeedResult.fromJson` on the whole envelope.
 * Both figures come from the same run, interleaved, so their ratio can be compared across machines.
 */
import { performance } from 'node:perf_hooks';
import { ok } from '../sandbox/envelope';
import { fixturePosts, type SandboxPost } from '../sandbox/fixtures';
import { postJson } from '../sandbox/serializers';
import { SandboxStore } from '../sandbox/store';
import { dotenv } from '../src/config/env';
import { PostFeedResult } from '../src/models/post_results';
import type { JsonMap } from '../src/utils/json_read';
import { atMost } from './goals';

const POSTS_PER_PAGE = 1000;
const VIEWER_ID = 'u_bruno';
const WARM_UP_ROUNDS = 40;
const ROUNDS = 150;

/** A thousand posts made from the sandbox's fixtures: every kind, every author, distinct ids and times. */
function samplePosts(): SandboxPost[] {
  const start = Date.UTC(2025, 1, 3, 16, 20);
  return Array.from({ length: POSTS_PER_PAGE }, (_, i) => {
    const model = fixturePosts[i % fixturePosts.length];
    return {
      ...structuredClone(model),
      id: `${model.id}_${i}`,
      content: `${model.content ?? ''} #${i}`,
      createdAt: new Date(start - i * 61_123).toISOString(),
      comments: (i * 11) % 300,
      shares: (i * 7) % 120,
      views: (i * 53) % 20_000,
      likedBy: i % 4 === 0 ? [...model.likedBy, VIEWER_ID] : [...model.likedBy],
      bookmarkedBy: i % 9 === 0 ? [VIEWER_ID] : [],
    };
  });
}

/** The feed answer's text, as the sandbox sends it. */
function feedPageText(): string {
  const store = new SandboxStore({ posts: samplePosts() });
  const posts = store.postList();
  return JSON.stringify(
    ok({
      posts: posts.map((p) => postJson(store, p, VIEWER_ID)),
      pagination: { page: 1, limit: POSTS_PER_PAGE, total: posts.length, hasMore: false },
    }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runPostReaderBench(): { parseMs: number; readMs: number; ratio: number } {
  if (!dotenv.isInitialized) dotenv.loadFromString('API_URL=https://api.example.test\n');
  const text = feedPageText();

  let sink = 0;
  const parseOnly = () => {
    const body = JSON.parse(text) as { data: { posts: unknown[] } };
    sink += body.data.posts.length;
  };
  const parseAndRead = () => {
    const page = PostFeedResult.fromJson(JSON.parse(text) as JsonMap);
    sink += page.posts.length;
  };
  if (PostFeedResult.fromJson(JSON.parse(text) as JsonMap).posts.length !== POSTS_PER_PAGE) {
    throw new Error('the page did not read as 1,000 posts');
  }

  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    parseOnly();
    parseAndRead();
  }
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    parseOnly();
    parseTimes.push(performance.now() - t);
    t = performance.now();
    parseAndRead();
    readTimes.push(performance.now() - t);
  }
  if (sink === 0) throw new Error('nothing was read');

  const parseMs = median(parseTimes);
  const readMs = median(readTimes);
  const ratio = readMs / parseMs;
  console.log(
    `post reader: ${POSTS_PER_PAGE}-post feed page from the sandbox (${(text.length / 1024).toFixed(0)} KiB), median of ${ROUNDS} rounds`,
  );
  console.log(`  reference, JSON.parse alone:            ${parseMs.toFixed(2)} ms`);
  console.log(`  JSON.parse + PostFeedResult.fromJson:   ${readMs.toFixed(2)} ms`);
  console.log(`  ratio, read / parse (goal at most 1.4): ${ratio.toFixed(2)}x`);
  atMost('post reader, read / JSON.parse', ratio, 1.4);
  return { parseMs, readMs, ratio };
}

runPostReaderBench();
