import type { ReactNode } from 'react';

type ProfilePageBuilder = (userId: string) => ReactNode;

let builder: ProfilePageBuilder | null = null;

/**
 * The profile page that user rows open. The profile page itself opens the follower lists and search,
 * whose rows link back to profiles, so the shell hands the page down at start-up instead of the rows
 * importing it.
 */
export const ProfilePage = {
  register(next: ProfilePageBuilder | null): void {
    builder = next;
  },
  /** The page of `userId`; null when no page was registered. */
  build(userId: string): ReactNode | null {
    return builder?.(userId) ?? null;
  },
};
