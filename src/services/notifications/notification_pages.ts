import type { ReactNode } from 'react';
import type { ChatModel } from '../../models/chat_model';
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

/** The pages a notification opens; the shell registers them, so the router imports no screen. */
export interface NotificationPageViews {
  singlePost(post: PostModel, openComments: boolean, highlightCommentId: string | null): ReactNode;
  profile(userId: string): ReactNode;
  chat(chat: ChatModel): ReactNode;
  invitation(): ReactNode;
  wallet(): ReactNode;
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
