import { requireUser, type SandboxRoutes } from '../context';
import { ok } from '../envelope';

type Query = Record<string, string | undefined>;

const PAGE_SIZE = 20;
const MAX_LIMIT = 50;

interface SeedTag {
  name: string;
  emoji?: string;
  category?: string;
  /** Sent as the backend sends it: most as numbers, one as text. */
  postCount: number | string;
}

/** Hashtags used on videos, the most used first; a few without an emoji or a category. */
const seedTags: readonly SeedTag[] = [
  { name: 'sports', emoji: '⚽', category: 'Sports', postCount: 120 },
  { name: 'skate', emoji: '🛹', category: 'Sports', postCount: 96 },
  { name: 'travel', emoji: '✈️', category: 'Travel', postCount: 88 },
  { name: 'food', emoji: '🍜', category: 'Food', postCount: 75 },
  { name: 'music', emoji: '🎵', category: 'Music', postCount: 70 },
  { name: 'dance', emoji: '💃', category: 'Music', postCount: 64 },
  { name: 'sunset', emoji: '🌅', category: 'Nature', postCount: 58 },
  { name: 'beach', category: 'Nature', postCount: 51 },
  { name: 'market', emoji: '🛍️', postCount: '42' },
  { name: 'coffee', emoji: '☕', category: 'Food', postCount: 40 },
  { name: 'street', emoji: '🏙️', category: 'City', postCount: 37 },
  { name: 'skyline', category: 'City', postCount: 33 },
  { name: 'hiking', emoji: '🥾', category: 'Nature', postCount: 31 },
  { name: 'guitar', emoji: '🎸', category: 'Music', postCount: 29 },
  { name: 'baking', emoji: '🥐', category: 'Food', postCount: 27 },
  { name: 'cats', emoji: '🐈', category: 'Pets', postCount: 25 },
  { name: 'dogs', emoji: '🐕', category: 'Pets', postCount: 24 },
  { name: 'waves', emoji: '🌊', category: 'Nature', postCount: 22 },
  { name: 'fitness', emoji: '💪', category: 'Sports', postCount: 20 },
  { name: 'gaming', emoji: '🎮', category: 'Gaming', postCount: 18 },
  { name: 'art', emoji: '🎨', postCount: 16 },
  { name: 'comedy', emoji: '😂', category: 'Fun', postCount: 14 },
  { name: 'fashion', emoji: '👗', category: 'Style', postCount: 12 },
  { name: 'nightlife', category: 'City', postCount: 9 },
  { name: 'garden', emoji: '🌱', category: 'Nature', postCount: 7 },
  { name: 'tutorial', postCount: 5 },
  { name: 'vlog', emoji: '📹', category: 'Lifestyle', postCount: 3 },
];

function positive(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** GET /api/tags/search: the hashtags whose name holds `q` (all of them without one), 20 a page. */
export const tagRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/tags/search', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const query = request.query as Query;
    const q = (query.q ?? '').trim().replace(/^#+/, '').toLowerCase();
    const found = q === '' ? seedTags : seedTags.filter((t) => t.name.includes(q));
    const page = positive(query.page, 1);
    const limit = positive(query.limit, PAGE_SIZE, MAX_LIMIT);
    const start = (page - 1) * limit;
    return ok({
      tags: found.slice(start, start + limit),
      pagination: { page, limit, total: found.length, hasMore: start + limit < found.length },
    });
  });
};
