/*
 * Answers the hashtag search from a fixed list of names, with post counts worked out from the
 * store's posts on each request. The tags are counted, ranked, filtered by name and then cut to a
 * page, in that order, so total and hasMore describe the matches and not the whole list. Unusable
 * paging values fall back to defaults instead of failing the request.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { ok } from '../envelope';
import { postHasTag } from '../post_tags';

type Query = Record<string, string | undefined>;

const PAGE_SIZE = 20;
const MAX_LIMIT = 50;

interface SeedTag {
  name: string;
  emoji?: string;
  category?: string;
  /** The backend sends most counts as numbers and some as text: this one's goes as text. */
  countAsText?: boolean;
}

/** Hashtags used on videos; a few without an emoji or a category. Their counts are the posts' own. */
const seedTags: readonly SeedTag[] = [
  { name: 'sports', emoji: '⚽', category: 'Sports' },
  { name: 'skate', emoji: '🛹', category: 'Sports' },
  { name: 'travel', emoji: '✈️', category: 'Travel' },
  { name: 'food', emoji: '🍜', category: 'Food' },
  { name: 'music', emoji: '🎵', category: 'Music' },
  { name: 'dance', emoji: '💃', category: 'Music' },
  { name: 'sunset', emoji: '🌅', category: 'Nature' },
  { name: 'beach', category: 'Nature' },
  { name: 'market', emoji: '🛍️', countAsText: true },
  { name: 'coffee', emoji: '☕', category: 'Food' },
  { name: 'street', emoji: '🏙️', category: 'City' },
  { name: 'skyline', category: 'City' },
  { name: 'hiking', emoji: '🥾', category: 'Nature' },
  { name: 'guitar', emoji: '🎸', category: 'Music' },
  { name: 'baking', emoji: '🥐', category: 'Food' },
  { name: 'cats', emoji: '🐈', category: 'Pets' },
  { name: 'dogs', emoji: '🐕', category: 'Pets' },
  { name: 'waves', emoji: '🌊', category: 'Nature' },
  { name: 'fitness', emoji: '💪', category: 'Sports' },
  { name: 'gaming', emoji: '🎮', category: 'Gaming' },
  { name: 'art', emoji: '🎨' },
  { name: 'comedy', emoji: '😂', category: 'Fun' },
  { name: 'fashion', emoji: '👗', category: 'Style' },
  { name: 'nightlife', category: 'City' },
  { name: 'garden', emoji: '🌱', category: 'Nature' },
  { name: 'tutorial' },
  { name: 'vlog', emoji: '📹', category: 'Lifestyle' },
];

/**
 * Missing, empty, fractional and below-1 texts give the fallback, and large numbers are capped:
 * with a fallback of 20 and a max of 50, '0' gives 20 and '80' gives 50.
 */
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
    // Trimmed first so that a # after leading spaces is still at the start: ' ##Sk' becomes 'sk'.
    // A lone '#' becomes empty and lists every tag.
    const q = (query.q ?? '').trim().replace(/^#+/, '').toLowerCase();
    const posts = ctx.store.postList();
    // The numeric count stays beside the tag for the sort, since postCount may be text;
    // countAsText is taken out so that it is not sent.
    const counted = seedTags.map(({ countAsText, ...tag }, order) => {
      const count = posts.filter((p) => postHasTag(p, tag.name)).length;
      return { tag: { ...tag, postCount: countAsText === true ? String(count) : count }, count, order };
    });
    // The most used first; ties in the seed's order.
    counted.sort((a, b) => b.count - a.count || a.order - b.order);
    const ranked = counted.map((c) => c.tag);
    const found = q === '' ? ranked : ranked.filter((t) => t.name.includes(q));
    const page = positive(query.page, 1);
    const limit = positive(query.limit, PAGE_SIZE, MAX_LIMIT);
    // With 27 matches and a limit of 20, page 2 starts at 20 and holds 7, and 40 < 27 makes
    // hasMore false. A page past the end is an empty list.
    const start = (page - 1) * limit;
    return ok({
      tags: found.slice(start, start + limit),
      pagination: { page, limit, total: found.length, hasMore: start + limit < found.length },
    });
  });
};
