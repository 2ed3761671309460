import { DateTime, Duration, formatMinutesSeconds } from '../utils/date_time';
import {
  copyMap,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  JsonTypeError,
  mapValueIfMap,
  optBoolValue,
  optIntValue,
  optListValue,
  optMapValue,
  optNumberValue,
  optStringListValue,
  optStringValue,
  optTextValue,
  reqDateValue,
  textForm,
} from '../utils/json_read';
import { normalizeMediaUrl } from '../utils/media_url';
import { type FontWeight, kFontWeights, kTextAligns, type TextAlign } from './text_style_values';

/** The kind of a post. Unlike the other enumerations there is no default: any other wire value fails. */
export class PostType {
  static readonly text = new PostType('text', 0);
  static readonly image = new PostType('image', 1);
  static readonly video = new PostType('video', 2);
  static readonly values: readonly PostType[] = [PostType.text, PostType.image, PostType.video];

  private constructor(
    /** The wire value. */
    readonly name: 'text' | 'image' | 'video',
    readonly index: number,
  ) {}

  toString(): string {
    return `PostType.${this.name}`;
  }
}

export interface PostModelInit {
  id: string;
  userId: string;
  username: string;
  userAvatar?: string | null;
  createdAt: DateTime;
  type: PostType;
  content?: string | null;
  imageUrls?: readonly string[] | null;
  videoUrl?: string | null;
  videoThumbnail?: string | null;
  likes?: number;
  comments?: number;
  shares?: number;
  views?: number;
  completionRate?: number;
  isLiked?: boolean;
  isBookmarked?: boolean;
  isHidden?: boolean;
  isFollowingUser?: boolean;
  backgroundColor?: number | null;
  textColor?: number | null;
  fontFamily?: string | null;
  fontSize?: number | null;
  fontWeight?: FontWeight | null;
  textAlign?: TextAlign | null;
  videoDuration?: Duration | null;
  likedBy?: readonly string[] | null;
  interestTags?: readonly string[] | null;
  location?: string | null;
  authorGamification?: Readonly<JsonMap> | null;
  promotedLiveStreamId?: string | null;
  livePromoActive?: boolean;
  livePromoEnded?: boolean;
}

/** The post counters and flags that feed holders patch. */
export interface PostPatch {
  likes?: number;
  comments?: number;
  shares?: number;
  views?: number;
  isLiked?: boolean;
  isBookmarked?: boolean;
  isHidden?: boolean;
  isFollowingUser?: boolean;
}

/** A weight by its wire name ("normal", "bold" or a number from "100" to "900"), else null. */
function fontWeightNamed(name: string): FontWeight | null {
  // A switch rather than a map lookup: it runs for every styled post of a page.
  switch (name) {
    case 'normal':
      return 400;
    case 'bold':
      return 700;
    case '100':
      return 100;
    case '200':
      return 200;
    case '300':
      return 300;
    case '400':
      return 400;
    case '500':
      return 500;
    case '600':
      return 600;
    case '700':
      return 700;
    case '800':
      return 800;
    case '900':
      return 900;
    default:
      return null;
  }
}

/** An alignment by its wire name (left, center, right or justify), else null. */
function textAlignNamed(name: string): TextAlign | null {
  switch (name) {
    case 'left':
      return 'left';
    case 'center':
      return 'center';
    case 'right':
      return 'right';
    case 'justify':
      return 'justify';
    default:
      return null;
  }
}

/** The value of the hexadecimal digit at `i`, or -1 when the character there is not one. */
function hexDigitAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * "#RRGGBB" as an opaque ARGB colour: the text after the first character is read as hexadecimal and
 * 0xFF000000 is added, keeping the low 32 bits (so eight digits get the constant added as well).
 */
function readColour(value: unknown, key: string): number | null {
  const text = optStringValue(value, key);
  if (text === null) return null;
  const end = text.length;
  if (end < 2) throw new JsonFormatError(key, 'colour', text);
  // Only the low 32 bits of the value survive the sum, so only they are kept, for any length.
  let low32 = 0;
  for (let i = 1; i < end; i++) {
    const digit = hexDigitAt(text, i);
    if (digit < 0) throw new JsonFormatError(key, 'colour', text);
    low32 = ((low32 << 4) | digit) >>> 0;
  }
  return (low32 + 0xff000000) >>> 0;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The post's author. The fields are read by name (`json.username`) rather than through a list of
 * candidates: this runs for every post of every page.
 */
interface PostAuthor {
  userId: string;
  username: string;
  userAvatar: string | null;
  /** The populated author object, when `userId` is one. */
  populated: JsonMap | null;
}

function readAuthor(json: JsonMap): PostAuthor {
  const author = json.userId;
  if (typeof author === 'string') {
    return {
      userId: author,
      username: optStringValue(json.username, 'username') ?? 'Unknown User',
      userAvatar: optStringValue(json.userAvatar, 'userAvatar'),
      populated: null,
    };
  }
  if (isJsonMap(author)) {
    // The first of these that holds a value must be a string.
    let userId: string | null = null;
    if (isPresent(author._id)) userId = optStringValue(author._id, '_id');
    else if (isPresent(author.id)) userId = optStringValue(author.id, 'id');
    else if (isPresent(json.firebaseUid)) userId = optStringValue(json.firebaseUid, 'firebaseUid');
    if (userId === null) throw new JsonTypeError('userId._id', 'a string', null);
    let username: string | null = null;
    // The profile is looked at only when the post names no author itself.
    const profile = isPresent(json.username) ? null : mapValueIfMap(author.profile);
    if (isPresent(json.username)) username = optStringValue(json.username, 'username');
    else if (profile !== null && isPresent(profile.username))
      username = optStringValue(profile.username, 'username');
    else if (isPresent(author.username)) username = optStringValue(author.username, 'username');
    else if (isPresent(author.displayName)) username = optStringValue(author.displayName, 'displayName');
    let userAvatar: string | null = null;
    if (isPresent(json.userAvatar)) userAvatar = optStringValue(json.userAvatar, 'userAvatar');
    else if (isPresent(author.photoURL)) userAvatar = optStringValue(author.photoURL, 'photoURL');
    else if (isPresent(author.profileImageUrl))
      userAvatar = optStringValue(author.profileImageUrl, 'profileImageUrl');
    return { userId, username: username ?? 'Unknown User', userAvatar, populated: author };
  }
  return {
    userId: optStringValue(json.firebaseUid, 'firebaseUid') ?? '',
    username: optStringValue(json.username, 'username') ?? 'Unknown User',
    userAvatar: optStringValue(json.userAvatar, 'userAvatar'),
    populated: null,
  };
}

/** Each present element in its text form as a media address; blanks dropped; null rather than none. */
function readImageUrls(list: readonly unknown[]): string[] | null {
  const out: string[] = [];
  for (const element of list) {
    const url = element === null || element === undefined ? null : normalizeMediaUrl(textForm(element));
    if (url !== null) out.push(url);
  }
  return out.length === 0 ? null : out;
}

function readType(value: unknown): PostType {
  switch (value) {
    case 'text':
      return PostType.text;
    case 'image':
      return PostType.image;
    case 'video':
      return PostType.video;
  }
  if (typeof value === 'string') throw new JsonFormatError('type', 'post type', value);
  throw new JsonTypeError('type', 'a post type', value);
}

/** One post of a feed, a profile, a search or a viewer. Immutable: changes are copies. */
export class PostModel {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly userAvatar: string | null;
  readonly createdAt: DateTime;
  readonly type: PostType;
  readonly content: string | null;
  /** Never an empty list: null instead. */
  readonly imageUrls: readonly string[] | null;
  readonly videoUrl: string | null;
  readonly videoThumbnail: string | null;
  readonly likes: number;
  readonly comments: number;
  readonly shares: number;
  readonly views: number;
  readonly completionRate: number;
  readonly isLiked: boolean;
  readonly isBookmarked: boolean;
  readonly isHidden: boolean;
  readonly isFollowingUser: boolean;
  /** 32-bit ARGB. */
  readonly backgroundColor: number | null;
  /** 32-bit ARGB. */
  readonly textColor: number | null;
  readonly fontFamily: string | null;
  readonly fontSize: number | null;
  readonly fontWeight: FontWeight | null;
  readonly textAlign: TextAlign | null;
  readonly videoDuration: Duration | null;
  readonly likedBy: readonly string[] | null;
  readonly interestTags: readonly string[] | null;
  readonly location: string | null;
  /** The author's gamification object, from which badge-only users are built. */
  readonly authorGamification: Readonly<JsonMap> | null;
  readonly promotedLiveStreamId: string | null;
  readonly livePromoActive: boolean;
  readonly livePromoEnded: boolean;

  constructor(init: PostModelInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.username = init.username;
    this.userAvatar = init.userAvatar ?? null;
    this.createdAt = init.createdAt;
    this.type = init.type;
    this.content = init.content ?? null;
    this.imageUrls = init.imageUrls ?? null;
    this.videoUrl = init.videoUrl ?? null;
    this.videoThumbnail = init.videoThumbnail ?? null;
    this.likes = init.likes ?? 0;
    this.comments = init.comments ?? 0;
    this.shares = init.shares ?? 0;
    this.views = init.views ?? 0;
    this.completionRate = init.completionRate ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.isBookmarked = init.isBookmarked ?? false;
    this.isHidden = init.isHidden ?? false;
    this.isFollowingUser = init.isFollowingUser ?? false;
    this.backgroundColor = init.backgroundColor ?? null;
    this.textColor = init.textColor ?? null;
    this.fontFamily = init.fontFamily ?? null;
    this.fontSize = init.fontSize ?? null;
    this.fontWeight = init.fontWeight ?? null;
    this.textAlign = init.textAlign ?? null;
    this.videoDuration = init.videoDuration ?? null;
    this.likedBy = init.likedBy ?? null;
    this.interestTags = init.interestTags ?? null;
    this.location = init.location ?? null;
    this.authorGamification = init.authorGamification ?? null;
    this.promotedLiveStreamId = init.promotedLiveStreamId ?? null;
    this.livePromoActive = init.livePromoActive ?? false;
    this.livePromoEnded = init.livePromoEnded ?? false;
  }

  /**
   * Reads the backend's post object. Throws a `JsonReadError` when the id, the creation time or the
   * type is missing or wrong, or any key holds a value of another type; catches nothing.
   */
  static fromBackendJson(json: JsonMap): PostModel {
    // Every key is read by name (`json.likes`) and tested with the strict value readers; the order of
    // the reads is the order in which faults are reported.
    const style = optMapValue(json.textStyle, 'textStyle');
    let backgroundColor: number | null = null;
    let textColor: number | null = null;
    let fontFamily: string | null = null;
    let fontSize: number | null = null;
    let fontWeight: FontWeight | null = null;
    let textAlign: TextAlign | null = null;
    if (style !== null) {
      backgroundColor = readColour(style.backgroundColor, 'backgroundColor');
      textColor = readColour(style.textColor, 'textColor');
      fontFamily = optStringValue(style.fontFamily, 'fontFamily');
      fontSize = optNumberValue(style.fontSize, 'fontSize');
      const weight = optStringValue(style.fontWeight, 'fontWeight');
      fontWeight = weight === null ? null : fontWeightNamed(weight);
      const align = optStringValue(style.textAlign, 'textAlign');
      textAlign = align === null ? null : textAlignNamed(align);
    }

    const author = readAuthor(json);

    let authorGamification: JsonMap | null = null;
    const ownGamification = mapValueIfMap(json.authorGamification);
    if (ownGamification !== null) {
      authorGamification = copyMap(ownGamification);
    } else {
      const nested = author.populated === null ? null : mapValueIfMap(author.populated.gamification);
      if (nested !== null) authorGamification = copyMap(nested);
    }

    const likes = optIntValue(json.likes, 'likes') ?? 0;

    const idInUnderscore = isPresent(json._id);
    const id = idInUnderscore ? json._id : json.id;
    if (typeof id !== 'string') throw new JsonTypeError(idInUnderscore ? '_id' : 'id', 'a string', id);

    const createdAt = reqDateValue(json.createdAt, 'createdAt');
    const type = readType(json.type);

    const imageUrls = optListValue(json.imageUrls, 'imageUrls');
    const place = optMapValue(json.location, 'location');
    const duration = optIntValue(json.videoDuration, 'videoDuration');
    // Seconds past 1.7e302 make a duration of infinite microseconds.
    if (duration !== null && !Number.isFinite(duration * 1e6)) {
      throw new JsonTypeError('videoDuration', 'a duration in range', duration);
    }

    return new PostModel({
      id,
      userId: author.userId,
      username: author.username,
      userAvatar: normalizeMediaUrl(author.userAvatar),
      createdAt,
      type,
      content: optStringValue(json.content, 'content'),
      imageUrls: imageUrls === null ? null : readImageUrls(imageUrls),
      videoUrl: normalizeMediaUrl(optTextValue(json.videoUrl)),
      videoThumbnail: normalizeMediaUrl(optTextValue(json.videoThumbnail)),
      likes,
      comments: optIntValue(json.comments, 'comments') ?? 0,
      shares: optIntValue(json.shares, 'shares') ?? 0,
      views: PostModel.displayViews(json.views, likes),
      completionRate: optNumberValue(json.completionRate, 'completionRate') ?? 0,
      isLiked: optBoolValue(json.isLiked, 'isLiked') ?? false,
      isBookmarked: optBoolValue(json.isBookmarked, 'isBookmarked') ?? false,
      isHidden: optBoolValue(json.isHidden, 'isHidden') ?? false,
      isFollowingUser: optBoolValue(json.isFollowingUser, 'isFollowingUser') ?? false,
      backgroundColor,
      textColor,
      fontFamily,
      fontSize,
      fontWeight,
      textAlign,
      videoDuration: duration === null ? null : new Duration({ seconds: duration }),
      likedBy: optStringListValue(json.likedBy, 'likedBy'),
      interestTags: isPresent(json.interestTags)
        ? optStringListValue(json.interestTags, 'interestTags')
        : optStringListValue(json.tags, 'tags'),
      location: place === null ? null : optStringValue(place.name, 'name'),
      authorGamification,
      promotedLiveStreamId: optTextValue(json.promotedLiveStreamId),
      livePromoActive: json.livePromoActive === true,
      livePromoEnded: json.livePromoEnded === true,
    });
  }

  /** A post never shows fewer views than likes. */
  private static displayViews(value: unknown, likes: number): number {
    const views = optIntValue(value, 'views');
    if (views === null) return Math.max(likes, 0);
    return Math.max(views, likes);
  }

  /**
   * A flat map with top-level numeric style keys and the place name as a string: not the reader's
   * input form. The gamification and live-promotion fields are not written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      username: this.username,
      userAvatar: this.userAvatar,
      createdAt: this.createdAt.toIso8601String(),
      type: this.type.name,
      content: this.content,
      imageUrls: this.imageUrls === null ? null : [...this.imageUrls],
      videoUrl: this.videoUrl,
      videoThumbnail: this.videoThumbnail,
      likes: this.likes,
      comments: this.comments,
      shares: this.shares,
      views: this.views,
      completionRate: this.completionRate,
      isLiked: this.isLiked,
      isBookmarked: this.isBookmarked,
      isHidden: this.isHidden,
      isFollowingUser: this.isFollowingUser,
      backgroundColor: this.backgroundColor,
      textColor: this.textColor,
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight === null ? null : kFontWeights.indexOf(this.fontWeight),
      textAlign: this.textAlign === null ? null : kTextAligns.indexOf(this.textAlign),
      videoDuration: this.videoDuration === null ? null : this.videoDuration.inSeconds,
      likedBy: this.likedBy === null ? null : [...this.likedBy],
      tags: this.interestTags === null ? null : [...this.interestTags],
      location: this.location,
    };
  }

  /** A copy with the given counters and flags; views are taken as given (no raise to likes). */
  copyWith(patch: PostPatch): PostModel {
    return new PostModel({
      ...this,
      likes: patch.likes ?? this.likes,
      comments: patch.comments ?? this.comments,
      shares: patch.shares ?? this.shares,
      views: patch.views ?? this.views,
      isLiked: patch.isLiked ?? this.isLiked,
      isBookmarked: patch.isBookmarked ?? this.isBookmarked,
      isHidden: patch.isHidden ?? this.isHidden,
      isFollowingUser: patch.isFollowingUser ?? this.isFollowingUser,
    });
  }

  /** "mm:ss" with unwrapped minutes, or "" without a duration. */
  get formattedDuration(): string {
    return this.videoDuration === null ? '' : formatMinutesSeconds(this.videoDuration.inSeconds);
  }

  /** "45d", "3h", "12m" or "now" (a future time included); no weeks or months. */
  get timeAgo(): string {
    const age = DateTime.now().difference(this.createdAt);
    if (age.inDays > 0) return `${age.inDays}d`;
    if (age.inHours > 0) return `${age.inHours}h`;
    if (age.inMinutes < 1) return 'now';
    return `${age.inMinutes}m`;
  }

  get isLivePromoEnded(): boolean {
    if (this.livePromoEnded) return true;
    if (this.promotedLiveStreamId !== null && this.promotedLiveStreamId !== '') return !this.livePromoActive;
    return false;
  }
}
