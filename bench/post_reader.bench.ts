/**
 * Cost of reading a feed page into posts, against the cost of parsing its JSON text alone.
 *
 *   npx tsx bench/post_reader.bench.ts
 *
 * Both figures come from the same run, interleaved, so their ratio can be compared across machines.
 */
import { performance } from 'node:perf_hooks';
import { dotenv } from '../src/config/env';
import { PostModel } from '../src/models/post_model';
import type { JsonMap } from '../src/utils/json_read';

const POSTS_PER_PAGE = 1000;
const WARM_UP_ROUNDS = 20;
const ROUNDS = 60;

function feedPost(i: number): JsonMap {
  const kind = i % 3 === 0 ? 'text' : i % 3 === 1 ? 'image' : 'video';
  const populated = i % 2 === 0;
  const base: JsonMap = {
    _id: `65f1c0a9e4b0${String(i).padStart(12, '0')}`,
    userId: populated
      ? {
          _id: `u${i % 97}`,
          username: `creator_${i % 97}`,
          displayName: `Creator ${i % 97}`,
          photoURL: `https://media.example.test/avatars/${i % 97}.jpg`,
          profile: { username: `creator_${i % 97}` },
          gamification: { wealthLevel: i % 40, liveLevel: i % 30, isNormalVip: i % 5 === 0, xpLevel: i % 60 },
        }
      : `u${i % 97}`,
    username: populated ? undefined : `creator_${i % 97}`,
    userAvatar: populated ? undefined : `/uploads/avatars/${i % 97}.jpg`,
    createdAt: new Date(Date.UTC(2024, 2, 5) - i * 60_000).toISOString(),
    type: kind,
    content: `Post number ${i} with a caption #tag${i % 13} and a few more words to make it realistic.`,
    likes: (i * 37) % 5000,
    comments: (i * 11) % 300,
    shares: (i * 7) % 120,
    views: (i * 53) % 20000,
    completionRate: (i % 100) / 100,
    isLiked: i % 4 === 0,
    isBookmarked: i % 9 === 0,
    isHidden: false,
    isFollowingUser: i % 6 === 0,
    likedBy: [`u${(i + 1) % 97}`, `u${(i + 2) % 97}`],
    interestTags: ['Music', 'Dance'],
    location: i % 10 === 0 ? { name: 'Lagos' } : null,
  };
  if (kind === 'text') {
    base.textStyle = {
      backgroundColor: '#4ECDC4',
      textColor: '#FFFFFF',
      fontFamily: 'Roboto',
      fontSize: 22,
      fontWeight: 'bold',
      textAlign: 'center',
    };
  } else if (kind === 'image') {
    base.imageUrls = [
      `https://media.example.test/p/${i}/1.jpg`,
      `/uploads/p/${i}/2.jpg`,
      ` //cdn.example.test/p/${i}/3.jpg `,
    ];
  } else {
    base.videoUrl = `https://media.example.test/hls/${i}/master.m3u8`;
    base.videoThumbnail = `https://media.example.test/hls/${i}/poster.jpg`;
    base.videoDuration = 15 + (i % 45);
  }
  return base;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runPostReaderBench(): { parseMs: number; readMs: number; ratio: number } {
  if (!dotenv.isInitialized) dotenv.loadFromString('API_URL=https://api.example.test\n');
  const text = JSON.stringify({
    success: true,
    message: 'ok',
    data: {
      posts: Array.from({ length: POSTS_PER_PAGE }, (_, i) => feedPost(i)),
      pagination: { page: 1, limit: POSTS_PER_PAGE, hasMore: true },
    },
  });

  let sink = 0;
  const parseOnly = () => {
    const body = JSON.parse(text) as { data: { posts: unknown[] } };
    sink += body.data.posts.length;
  };
  const parseAndRead = () => {
    const body = JSON.parse(text) as { data: { posts: JsonMap[] } };
    const posts = body.data.posts.map((p) => PostModel.fromBackendJson(p));
    sink += posts.length;
  };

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
    `post reader: ${POSTS_PER_PAGE}-post feed page (${(text.length / 1024).toFixed(0)} KiB), median of ${ROUNDS} rounds`,
  );
  console.log(`  reference, JSON.parse alone:           ${parseMs.toFixed(2)} ms`);
  console.log(`  JSON.parse + PostModel.fromBackendJson: ${readMs.toFixed(2)} ms`);
  console.log(`  ratio, read / parse:                   ${ratio.toFixed(2)}x`);
  return { parseMs, readMs, ratio };
}

runPostReaderBench();
