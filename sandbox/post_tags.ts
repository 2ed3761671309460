import type { SandboxPost } from './fixtures';

/**
 * Whether a post carries a hashtag (without its "#", any case): among its tags or written in its
 * text. The hashtag search counts with this and the post search filters with it, so a hashtag's
 * count is the number of posts its page lists.
 */
export function postHasTag(post: SandboxPost, tag: string): boolean {
  const wanted = tag.toLowerCase();
  return (
    (post.tags ?? []).some((t) => t.toLowerCase() === wanted) ||
    (post.content ?? '').toLowerCase().includes(`#${wanted}`)
  );
}
