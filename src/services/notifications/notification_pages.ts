import type { ReactNode } from 'react';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { PostModel } from '../../models/post_model';
import type { PageContext } from '../../navigation/page_context';

export interface AdminDiagnosticDetail {
  title: string;
  body: string;
  reporter: string;
  metaLines: readonly string[];
  technicalDetail: string;
}

/**
 * The named routes of the pages a notification or a link opens, which the app's route table builds:
 * "/post/single" (and "/post/shared", the same page opened by a link, which a newer link replaces) with
 * `{ post, openComments, highlightCommentId }`, "/profile/user" with `{ userId }`, "/chat/open" with
 * `{ chat }`, and the invitation, wallet and premium pages without arguments.
 */
export const NotificationRoutes = {
  singlePost: '/post/single',
  sharedPost: '/post/shared',
  profile: '/profile/user',
  chat: '/chat/conversation',
  invitation: '/profile/invitation',
  wallet: '/gifts/wallet',
  premiumHub: '/gifts/premium',
} as const;

/** What the single post page is opened with. */
export interface SinglePostArgs {
  post: PostModel;
  openComments: boolean;
  highlightCommentId: string | null;
}

/** The routing's own views and the live join; the shell registers them, so the router imports no screen. */
export interface NotificationPageViews {
  premiumHub(): ReactNode;
  /** The spinner a notification's target is loaded under. */
  loadingDialog(): ReactNode;
  /** An administrator's view of a reported problem. */
  adminDiagnostic(detail: AdminDiagnosticDetail): ReactNode;
  /** Opens a live or party in its room; completes when the room's page closes. */
  joinLive(context: PageContext, live: LiveStreamModel): Promise<void>;
}

let views: NotificationPageViews | null = null;

export const NotificationPages = {
  register(next: NotificationPageViews | null): void {
    views = next;
  },
  get views(): NotificationPageViews {
    if (views === null) throw new Error('The notification pages are not registered');
    return views;
  },
};
