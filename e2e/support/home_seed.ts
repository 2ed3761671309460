import { fixturePosts, type SandboxPost } from '../../sandbox/fixtures';
import { MP4_CLIP_PATH } from '../../sandbox/hls_layout';

const none = { likedBy: [], bookmarkedBy: [], hiddenBy: [], comments: 0, shares: 0, views: 0 };

/** The signed-in test user's post that they hid: only their own grid shows it, veiled. */
export const HIDDEN_POST_ID = 'h_hidden_amara';
/** The one reel the test user saved. */
export const SAVED_REEL_ID = 'h_saved_reel';

/**
 * `count` home posts, newest first: an image post, a video post with a thumbnail and a duration and
 * a text post, repeated (ids "h<position>_<type>"), then the fixture posts, a hidden post of u_amara
 * and a reel u_amara saved.
 */
export function homeSeed(count: number): SandboxPost[] {
  const start = Date.UTC(2026, 0, 1);
  const generated = Array.from({ length: count }, (_, i): SandboxPost => {
    const type = (['image', 'video', 'text'] as const)[i % 3];
    const base = {
      id: `h${i}_${type}`,
      userId: ['u_bruno', 'u_chen', 'u_dina'][i % 3],
      content: `Home post ${i + 1}`,
      createdAt: new Date(start - i * 60_000).toISOString(),
      ...none,
    };
    if (type === 'image') return { ...base, type, imageUrls: ['/media/photo_market.jpg'] };
    if (type === 'video') {
      return {
        ...base,
        type,
        videoUrl: MP4_CLIP_PATH,
        videoThumbnail: '/media/clip_waves_thumb.jpg',
        videoDuration: 65,
      };
    }
    return { ...base, type };
  });
  const older = new Date(start - (count + 10) * 60_000).toISOString();
  return [
    ...generated,
    ...fixturePosts,
    {
      id: HIDDEN_POST_ID,
      userId: 'u_amara',
      type: 'image',
      content: 'Only for me',
      createdAt: older,
      imageUrls: ['/media/photo_tiles.png'],
      ...none,
      hiddenBy: ['u_amara'],
    },
    {
      id: SAVED_REEL_ID,
      userId: 'u_bruno',
      type: 'video',
      content: 'Worth keeping',
      createdAt: older,
      videoUrl: MP4_CLIP_PATH,
      videoThumbnail: '/media/clip_waves_thumb.jpg',
      videoDuration: 4,
      ...none,
      bookmarkedBy: ['u_amara'],
    },
  ];
}
