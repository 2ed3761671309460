/*
 * Routes a notification record to a page, a live stream or an administrator's sheet, and reports
 * on screen what it cannot open. `navigateFromNotification` reads the type and data, then calls
 * one of the open methods. Posts, chats and lives go through `withLoading`, which keeps a spinner
 * up while the item loads and its page is open; profiles and fixed pages are pushed directly. The
 * pushes are awaited throughout, so the returned promise lasts as long as the opened page. The
 * caller's context can unmount during any await, so `mounted` is checked again before navigating
 * or showing a snack bar.
 */
import {
  appNavigatorKey,
  DEFAULT_SNACK_BAR_DURATION_MS,
  DialogRoute,
  ModalBottomSheetRoute,
  type NavigatorController,
  rootScaffoldMessengerKey,
} from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { SignalTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, textForm } from '../../utils/json_read';
import { isSafeId } from '../../utils/url_path';
import { ChatService } from '../chat/chat_service';
import { LiveStreamingService } from '../live/live_streaming_service';
import { PostService } from '../posts/post_service';
import { TokenAuthService } from '../session/token_auth_service';
import { NotificationPages, NotificationRoutes, type SinglePostArgs } from './notification_pages';

/** A notification to route: a listed notification, or `{ type, data }` built from a push or a toast. */
export type NotificationMessage = Readonly<Record<string, unknown>>;

const UNSUPPORTED = 'Could not open this notification';
const LIVE_ENDED = 'This live has ended';

/**
 * Only null and undefined count as absent; an empty string, 0 and false are present. Callers that
 * also want to skip empty text compare the result of `textOf` with ''.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOf(value: unknown): string {
  return present(value) ? textForm(value) : '';
}

/**
 * Turns one notification into navigation: the page its type names, or an administrator's diagnostic
 * sheet. Every problem is reported on screen; nothing throws for missing or malformed data. Each
 * routing completes when the page or sheet it opened has been closed.
 */
export class NotificationNavigationService {
  private constructor() {}

  static async navigateFromNotification(context: PageContext, record: NotificationMessage): Promise<void> {
    const self = NotificationNavigationService;
    // A missing type becomes 'system', which has no case below and so ends in the unsupported
    // message. Matching is exact: 'Like' is not 'like'.
    const type = present(record.type) ? textForm(record.type) : 'system';
    const data = self.notificationData(record);
    const id = (key: string) => self.stringFromData(data, key);
    switch (type) {
      case 'like':
      case 'bookmark':
        return self.openPost(context, id('postId'));
      case 'comment':
        return self.openPost(context, id('postId'), {
          openComments: true,
          highlightCommentId: id('commentId'),
        });
      case 'follow':
        return self.openProfile(context, id('followerId'));
      case 'gift':
        return self.openProfile(context, id('senderId'));
      case 'chat':
        return self.openChat(context, id('chatId'));
      case 'mention':
        return self.openPost(context, id('postId'), { openComments: true });
      case 'live':
        return self.openPost(context, id('postId'));
      case 'live_started':
      case 'party_invite':
        return self.openLive(context, id('liveStreamId'));
      case 'admin_upload_error':
        // Checked against the signed-in user's role, not against anything in the record, since the
        // record's content comes from outside.
        if (!self.isAdmin()) return self.showUnsupported(context);
        return self.showAdminDiagnosticDetail(context, record, data, 'Upload error');
      case 'admin_crash_alert': {
        if (!self.isAdmin()) return self.showUnsupported(context);
        // Builds the sheet's extra lines in this fixed order. The filter runs before the label is
        // added, because a labelled line would never be empty. With `alertType` 'fatal',
        // `appVersion` 3 and an empty `issueId`, the result is 'Type: fatal' and 'App version: 3'.
        const metaLines = (
          [
            ['Type: ', data.alertType],
            ['App version: ', data.appVersion],
            ['Issue ID: ', data.issueId],
            ['Console: ', data.consoleUrl],
          ] as const
        )
          .filter(([, value]) => textOf(value) !== '')
          .map(([label, value]) => label + textOf(value));
        return self.showAdminDiagnosticDetail(context, record, data, 'Crashlytics alert', { metaLines });
      }
      case 'referral':
        return self.pushPage(context, NotificationRoutes.invitation);
      case 'reward':
        return self.pushPage(context, NotificationRoutes.wallet);
      case 'premium':
        return self.pushPage(context, NotificationRoutes.premiumHub);
      default:
        return self.showUnsupported(context);
    }
  }

  /** The routing values: a map as given (copied with text keys), anything else an empty map. */
  static notificationData(record: NotificationMessage): Record<string, unknown> {
    const data = record.data;
    // Data that arrives as JSON text is not parsed; it gives an empty map, so the ids count as
    // missing.
    if (!isJsonMap(data)) return {};
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data)) out[String(key)] = value;
    return out;
  }

  /** The value's text, trimmed; absent or empty gives none. */
  static stringFromData(data: Readonly<Record<string, unknown>>, key: string): string | null {
    const value = data[key];
    if (!present(value)) return null;
    // Text is trimmed before the empty test, so '   ' gives null, '  p1 ' gives 'p1' and the
    // number 7 gives '7'.
    const text = textForm(value).trim();
    return text === '' ? null : text;
  }

  private static isAdmin(): boolean {
    // With nobody signed in the comparison is with undefined, so the answer is false.
    return TokenAuthService.currentUser?.role === 'admin';
  }

  private static async pushPage(context: PageContext, route: string, args?: object): Promise<void> {
    const navigator = context.navigator;
    // Checked here because callers may have awaited a load first. A caller that is gone gets no
    // page and no message.
    if (!context.mounted || navigator === null) return;
    // Completes when the pushed page closes, and this is what keeps `withLoading`'s spinner in
    // place until then.
    await navigator.pushNamed(route, args);
  }

  /** An id from a push or a list must have the backend's shape; any other counts as missing. */
  private static usableId(id: string | null): id is string {
    return id !== null && isSafeId(id);
  }

  static async openProfile(context: PageContext, userId: string | null): Promise<void> {
    const self = NotificationNavigationService;
    if (!self.usableId(userId)) return self.showUnsupported(context);
    await self.pushPage(context, NotificationRoutes.profile, { userId });
  }

  /**
   * Loads the post first and then opens its page with the loaded object, so the page does not
   * start from a bare id.
   */
  static async openPost(
    context: PageContext,
    postId: string | null,
    options: { openComments?: boolean; highlightCommentId?: string | null } = {},
  ): Promise<void> {
    const self = NotificationNavigationService;
    if (!self.usableId(postId)) return self.showUnsupported(context);
    const openComments = options.openComments ?? false;
    const commentId = options.highlightCommentId ?? null;
    // A malformed comment id only loses the highlight and the post still opens, whereas a
    // malformed post id above stops the routing.
    const highlightCommentId = commentId !== null && isSafeId(commentId) ? commentId : null;
    await self.withLoading(
      context,
      async () => {
        const post = await PostService.getPost(postId);
        // Returning early still passes through `withLoading`'s cleanup, so the spinner goes even
        // though no page opens.
        if (!context.mounted) return;
        const args: SinglePostArgs = { post, openComments, highlightCommentId };
        await self.pushPage(context, NotificationRoutes.singlePost, args);
      },
      'Failed to load post',
    );
  }

  static async openChat(context: PageContext, chatId: string | null): Promise<void> {
    const self = NotificationNavigationService;
    if (!self.usableId(chatId)) return self.showUnsupported(context);
    await self.withLoading(
      context,
      async () => {
        const result = await ChatService.getChat(chatId);
        if (!context.mounted) return;
        const chat = result.chat;
        // Turns an unsuccessful result into an exception, so it ends in the same failure message
        // as a rejected request. The message itself goes only to the debug log.
        if (!result.success || chat === null) throw new Error(result.message);
        await self.pushPage(context, NotificationRoutes.chat, { chat });
      },
      'Failed to open chat',
    );
  }

  static async openLive(context: PageContext, liveStreamId: string | null): Promise<void> {
    const self = NotificationNavigationService;
    if (!self.usableId(liveStreamId)) return self.showUnsupported(context);
    await self.withLoading(
      context,
      async () => {
        const live = await LiveStreamingService.getLiveStreamDetails(liveStreamId);
        if (!context.mounted) return;
        // An ended live is a normal outcome, not an error: it gets the warning text, and the
        // spinner is removed as soon as the step returns.
        if (live.streaming) await NotificationPages.views.joinLive(context, live);
        else self.snackBar(context, LIVE_ENDED, SignalTokens.warning);
      },
      'Failed to open live',
    );
  }

  /**
   * Runs `step` under a spinner that a tap outside does not close. The step waits for the page it
   * opens, so the spinner stays beneath that page until it closes. The spinner is removed by its own
   * handle whether or not the caller is still mounted: closing "the top route" could take away a page
   * that was pushed over it meanwhile, and a spinner left behind would block the app.
   */
  static async withLoading(
    context: PageContext,
    step: () => Promise<void>,
    failureText: string,
  ): Promise<void> {
    if (!context.mounted) return;
    // Prefers the app's navigator to the caller's and keeps hold of it, so the spinner is removed
    // from the navigator it was pushed on even if the key changes meanwhile. With neither
    // available, the step runs without a spinner.
    const navigator: NavigatorController | null = appNavigatorKey.current ?? context.navigator;
    const spinner =
      navigator === null
        ? null
        : new DialogRoute<unknown>({
            builder: () => NotificationPages.views.loadingDialog(),
            barrierDismissible: false,
            settings: { name: 'notification-loading' },
          });
    // Must not be awaited: the push completes only when the spinner closes, and the spinner closes
    // only after the step, so waiting here would never end.
    if (navigator !== null && spinner !== null) void navigator.push(spinner);
    try {
      await step();
    } catch (error) {
      debugPrint(`[NotificationNavigation] ${failureText}: ${errorText(error)}`);
      // The user sees the fixed text, while the error's own text stays in the debug output. The
      // exception stops here, so callers see a normal completion.
      if (context.mounted) NotificationNavigationService.snackBar(context, failureText, SignalTokens.failed);
    } finally {
      // The spinner may already have left its navigator by another way; it is then not removed a
      // second time.
      if (navigator !== null && spinner !== null && spinner.navigator !== null)
        navigator.removeRoute(spinner);
    }
  }

  static showUnsupported(context: PageContext): void {
    NotificationNavigationService.snackBar(context, UNSUPPORTED, SignalTokens.warning);
  }

  /**
   * Collects the texts for the sheet and completes when it is closed. Callers must check the role
   * first, as this method does not.
   */
  static async showAdminDiagnosticDetail(
    context: PageContext,
    record: NotificationMessage,
    data: Readonly<Record<string, unknown>>,
    defaultTitle: string,
    options: { metaLines?: readonly string[] } = {},
  ): Promise<void> {
    const navigator = context.navigator;
    if (!context.mounted || navigator === null) return;
    // The default replaces only an absent title; an empty one is kept as it is.
    const title = present(record.title) ? textForm(record.title) : defaultTitle;
    const body = textOf(record.body);
    // The first field that is present wins, even if it is empty: `technicalDetail`, then `detail`,
    // then the fixed sentence.
    const technicalDetail = present(data.technicalDetail)
      ? textForm(data.technicalDetail)
      : present(data.detail)
        ? textForm(data.detail)
        : 'No technical detail provided.';
    // Empty parts are dropped before joining, so no stray separators appear. A name with the user
    // id 'u_1' but no email gives the name, ' · ' and 'id: u_1'; with all three missing the result
    // is ''.
    const reporter = [
      textOf(data.reporterName),
      textOf(data.reporterEmail),
      textOf(data.reporterUserId) === '' ? '' : `id: ${textOf(data.reporterUserId)}`,
    ]
      .filter((part) => part !== '')
      .join(' · ');
    await navigator.push(
      new ModalBottomSheetRoute<void>({
        isScrollControlled: true,
        backgroundColor: 'transparent',
        // The texts were worked out beforehand, so building the sheet again shows the same
        // content.
        builder: () =>
          NotificationPages.views.adminDiagnostic({
            title,
            body,
            reporter,
            metaLines: options.metaLines ?? [],
            technicalDetail,
          }),
      }),
    );
  }

  /**
   * Shared by the warnings and the failures. It does nothing once the caller is unmounted or when
   * no messenger is attached, so a late result cannot show a message for a page that has gone.
   */
  private static snackBar(context: PageContext, text: string, color: string): void {
    if (!context.mounted) return;
    rootScaffoldMessengerKey.current?.showSnackBar({
      content: text,
      backgroundColor: color,
      duration: DEFAULT_SNACK_BAR_DURATION_MS,
    });
  }
}
