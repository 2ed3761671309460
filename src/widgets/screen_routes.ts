import type { TokenUser } from '../models/auth_models';
import type { ChatModel } from '../models/chat_model';
import type { LivePartyMinimizeBundle } from '../models/live_party_minimize_bundle';
import type { LiveStreamModel } from '../models/live_stream_model';
import type { MessageType } from '../models/message_model';
import type { PostModel } from '../models/post_model';
import type { CallInvitationEvent } from '../models/socket_events';
import type { StoryFeedItem } from '../models/story_feed_item';
import type { UserModel } from '../models/user_model';
import type { NavigatorController } from '../navigation';
import type { CropArea } from '../platform/image_cropper';
import type { PreferenceStore } from '../platform/preferences';
import type { RtcEngine } from '../platform/rtc_engine';
import type { CallHostProps, ZegoCallScreenProps } from '../services/notifications/call_pages';
import type { SinglePostArgs } from '../services/notifications/notification_pages';
import type { FanClubJson } from '../services/profile/fan_club_service';
import type { Duration } from '../utils/date_time';

/** What the Corvane Pay page is opened with. */
export interface CorvaneWalletConnectArgs {
  /** Sent when the payment is created (the package's product id). */
  packageId: string;
  coins: number;
  priceUSD: number;
}

/** What the Paystack checkout page is opened with. */
export interface PaystackWebviewArgs {
  authorizationUrl: string;
  reference: string;
  coins: number;
  packageId: string;
}

/**
 * The screens that views open, by route name, with the arguments each is opened with. The views sit
 * below the screens and never import them: the app's route table builds each screen from these
 * arguments, and a name here without a builder there fails the type check.
 */
export interface ScreenRouteArguments {
  '/chat/image': { imageUrl: string; heroTag: string };
  '/chat/video': { videoUrl: string; heroTag: string };
  '/create/post-video': undefined;
  '/gifts/corvane-pay': CorvaneWalletConnectArgs;
  '/gifts/paystack': PaystackWebviewArgs;
  '/gifts/store': undefined;
  '/gifts/wallet': undefined;
  '/live/host': {
    liveID: string;
    isHost: boolean;
    currentUser: TokenUser;
    prefs: PreferenceStore;
    liveStreamingModel: LiveStreamModel;
  };
  '/party/setup': { partyType: 'audio' | 'video'; fanClubOnly: boolean };
  /** A minimised party opened again in a new room of its kind. */
  '/party/room': { resumeBundle: LivePartyMinimizeBundle<RtcEngine> };
  '/profile/edit': { user: UserModel };
  '/profile/fan-club': { id: string; isOwner: boolean; fanClub: FanClubJson | null; showJoin: boolean };
  '/profile/followers': { showFollowers: boolean };
  '/profile/gifts': { userId: string; isOwnProfile: boolean };
  '/profile/posts': { userId: string };
  '/settings': { isGuest: boolean } | undefined;
  /** One conversation; closes with true when the chat list should reload. */
  '/chat/conversation': { chat: ChatModel };
  /** The full-screen send preview of a picked file; closes with what to send, or null. */
  '/chat/send-preview': { path: string; file: File; type: MessageType; recipientName: string };
  /** A user's profile page. */
  '/profile/user': { userId: string };
  /** The video editor over a recorded or picked clip; closes with its result. */
  '/create/video-editor': { file: string; maxDuration: Duration; confirmLabel: string };
  '/create/post-photo': undefined;
  '/create/post-text': undefined;
  '/create/story-video': undefined;
  '/create/story-photo': undefined;
  '/create/story-text': undefined;
  '/create/story-audio': undefined;
  '/gifts/premium': undefined;
  /** A party in a room of its kind: one joined from the live tab, or one its host just set up. */
  '/party/join': { liveStream: LiveStreamModel; isHost: boolean; isVideo: boolean };
  '/gifts/vip': undefined;
  '/gifts/mvp': undefined;
  '/gifts/guardian': undefined;
  '/gifts/subscriptions': undefined;
  '/rewards/xp-levels': undefined;
  '/rewards/tasks': undefined;
  '/rewards/daily': undefined;
  '/rewards/host-earnings': undefined;
  '/profile/fan-clubs': undefined;
  /** The social links of the signed-in user; closes with what was saved. */
  '/profile/social-links': { user: UserModel };
  '/profile/invitation-history': undefined;
  /** The user search, on its users tab. */
  '/search': undefined;
  '/rewards/agent': undefined;
  '/rewards/my-agent': undefined;
  /** The viewer over a copy of a profile grid's posts. */
  '/profile/posts-viewer': {
    userId: string;
    posts: readonly PostModel[];
    initialIndex: number;
    onRefresh: () => Promise<void>;
  };
  /** The viewer over the saved reels; it hands back the list as unsaving changes it. */
  '/profile/saved-viewer': {
    posts: readonly PostModel[];
    initialIndex: number;
    onPostsChanged: (posts: readonly PostModel[]) => void;
  };
  /** The page that cuts a square out of a picked photo; closes with the cut picture or its failure. */
  '/profile/crop-photo': {
    image: Blob;
    title: string;
    crop?: (image: Blob, area: CropArea, quality: number) => Promise<File>;
  };
  /** The licence agreement; with `requireAccept` it closes with true once accepted. */
  '/terms': { requireAccept: boolean } | undefined;
  '/admin': undefined;
  /** The page of an outgoing or accepted call. */
  '/call': ZegoCallScreenProps;
  '/gifts/payment-methods': { user: UserModel };
  '/home/immersive': { postId: string };
  '/profile/face-authentication': undefined;
  '/profile/id-verification': undefined;
  '/profile/invitation': undefined;
  '/rewards/agency': undefined;
  '/search/videos': { posts: readonly PostModel[]; initialIndex: number };
  '/stories/viewer': { storyFeed: readonly StoryFeedItem[]; initialUserIndex: number };
  '/call/incoming': { invitation: CallInvitationEvent };
  '/call/host': CallHostProps;
  '/post/single': SinglePostArgs;
  /** The single post page as a link opens it: a newer link replaces it. */
  '/post/shared': SinglePostArgs;
}

export type ScreenRouteName = keyof ScreenRouteArguments;

/** The names whose screens take no arguments. */
type PlainRouteName = {
  [N in ScreenRouteName]: undefined extends ScreenRouteArguments[N] ? N : never;
}[ScreenRouteName];

/** Opens a screen by its route; resolves with what the screen closes with. */
export function openScreen<T = unknown>(
  navigator: NavigatorController,
  name: PlainRouteName,
): Promise<T | undefined>;
export function openScreen<N extends ScreenRouteName, T = unknown>(
  navigator: NavigatorController,
  name: N,
  args: ScreenRouteArguments[N],
): Promise<T | undefined>;
export function openScreen<T>(
  navigator: NavigatorController,
  name: ScreenRouteName,
  args?: unknown,
): Promise<T | undefined> {
  return navigator.pushNamed<T>(name, args);
}

/** The arguments a screen of the table was opened with. */
export function screenArguments<N extends ScreenRouteName>(
  _name: N,
  settings: { arguments?: unknown },
): ScreenRouteArguments[N] {
  return settings.arguments as ScreenRouteArguments[N];
}
