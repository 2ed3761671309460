import type { SandboxPost } from '../../sandbox/fixtures';
import { hlsMasterPath, MP4_CLIP_PATH } from '../../sandbox/hls_layout';

const none = { likedBy: [], bookmarkedBy: [], hiddenBy: [], comments: 0, shares: 0, views: 0 };
const KINDS = ['tide', 'dunes', 'mp4', 'forest', 'photos'] as const;

/**
 * `count` reels, newest first in this order: the tide, dunes and forest ladders, the mp4 and an
 * image post, repeated. Ids are "r<position>_<kind>".
 */
export function reelSeed(count: number): SandboxPost[] {
  const start = Date.UTC(2025, 5, 1);
  return Array.from({ length: count }, (_, i): SandboxPost => {
    const kind = KINDS[i % KINDS.length];
    const base = {
      id: `r${i}_${kind}`,
      userId: ['u_amara', 'u_bruno', 'u_chen'][i % 3],
      content: `Reel ${i + 1}: ${kind}`,
      createdAt: new Date(start - i * 60_000).toISOString(),
      ...none,
    };
    if (kind === 'photos') {
      return { ...base, type: 'image', imageUrls: ['/media/photo_market.jpg', '/media/photo_tiles.png'] };
    }
    return {
      ...base,
      type: 'video',
      videoUrl: kind === 'mp4' ? MP4_CLIP_PATH : hlsMasterPath(kind),
      videoThumbnail: '/media/clip_waves_thumb.jpg',
      videoDuration: 4,
    };
  });
}
