import type { PostModel } from '../../models/post_model';

/**
 * The application events carried by the event bus. Each is its own final class, because the bus keys
 * its channels by the exact class. The connectivity events live with the connectivity service.
 */

export class BookmarkChangedEvent {
  constructor(
    readonly postId: string,
    readonly isBookmarked: boolean,
  ) {}
}

export class PostViewsUpdatedEvent {
  constructor(
    readonly postId: string,
    readonly views: number,
  ) {}
}

/** A comment was added to the post: every list holding the post counts it. */
export class CommentAddedEvent {
  constructor(readonly postId: string) {}
}

export class PostCreatedEvent {
  readonly postId: string;
  /** "image", "video" or "text". */
  readonly postType: string;
  /** True only for a finished background video upload. */
  readonly announce: boolean;
  readonly message: string | null;
  /** The created post when the creator has it. */
  readonly post: PostModel | null;

  constructor(args: {
    postId: string;
    postType: string;
    announce?: boolean;
    message?: string | null;
    post?: PostModel | null;
  }) {
    this.postId = args.postId;
    this.postType = args.postType;
    this.announce = args.announce ?? false;
    this.message = args.message ?? null;
    this.post = args.post ?? null;
  }
}

export class FollowChangedEvent {
  readonly userId: string;
  readonly isFollowing: boolean;
  readonly viewerFollowingCount: number | null;
  readonly targetFollowersCount: number | null;

  constructor(args: {
    userId: string;
    isFollowing: boolean;
    viewerFollowingCount?: number | null;
    targetFollowersCount?: number | null;
  }) {
    this.userId = args.userId;
    this.isFollowing = args.isFollowing;
    this.viewerFollowingCount = args.viewerFollowingCount ?? null;
    this.targetFollowersCount = args.targetFollowersCount ?? null;
  }
}

/** The signed-in user's own profile changed. */
export class ProfileUpdatedEvent {}

export class WalletBalanceChangedEvent {
  readonly remainingCoins: number | null;
  readonly refresh: boolean;

  constructor(args: { remainingCoins?: number | null; refresh?: boolean } = {}) {
    this.remainingCoins = args.remainingCoins ?? null;
    this.refresh = args.refresh ?? false;
  }
}

function stringKeyedCopy(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[String(k)] = v;
  return out;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One new notification while the application runs, from a foreground push or the socket. */
export class PushNotificationReceivedEvent {
  readonly type: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly fromSocket: boolean;

  constructor(args: {
    type?: string | null;
    title?: string | null;
    body?: string | null;
    payload?: Record<string, unknown>;
    fromSocket: boolean;
  }) {
    this.type = args.type ?? null;
    this.title = args.title ?? null;
    this.body = args.body ?? null;
    this.payload = args.payload ?? {};
    this.fromSocket = args.fromSocket;
  }

  get isChatMessage(): boolean {
    return this.type === 'chat';
  }

  get isLiveAlert(): boolean {
    return this.type === 'live_started' || this.type === 'party_invite';
  }

  get shouldShowInAppToast(): boolean {
    return this.type === 'reward' || this.type === 'premium' || this.type === 'referral';
  }

  get affectsWallet(): boolean {
    if (this.type === 'reward' || this.type === 'referral' || this.type === 'premium') return true;
    const coins = this.payload.coins;
    return coins !== undefined && coins !== null;
  }

  get dedupeKey(): string | null {
    const id = this.payload._id;
    if (id !== undefined && id !== null) return String(id);
    if (this.type !== null) return `${this.type}:${this.title ?? 'null'}:${this.body ?? 'null'}`;
    return null;
  }

  get navigationPayload(): Record<string, unknown> {
    const data = this.payload.data;
    return isMap(data) ? stringKeyedCopy(data) : stringKeyedCopy(this.payload as Record<string, unknown>);
  }
}

export class ChatMessageReceivedEvent {
  constructor(
    readonly chatId: string,
    readonly senderName: string,
    /** The trimmed text or a type label. */
    readonly preview: string,
  ) {}

  get dedupeKey(): string {
    return `chat:${this.chatId}:${this.preview}`;
  }
}

/** The user tapped the party room's foreground-service notification. */
export class LiveReturnFromNotificationEvent {}

/** Content is about to open from a link: background media should pause. */
export class PauseBackgroundMediaEvent {}
