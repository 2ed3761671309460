/*
 * Reads stories from JSON, holds them in readonly fields and writes them back. StoryModel.fromJson
 * checks each value through the json_read helpers, hands nested maps to the style, viewer and
 * reaction classes, and passes the result to its constructor, which fills the remaining gaps with
 * defaults. Media types, privacy levels and reactions are fixed sets of objects that travel by
 * name, while font weights and alignments travel as list indexes. The path back through toJson
 * leaves out the live promotion, from which isLivePromoEnded derives its answer.
 */
import { DateTime, Duration } from '../utils/date_time';
import {
  boolOr,
  copyMap,
  dateOrNow,
  enumByName,
  isTrue,
  type JsonMap,
  JsonTypeError,
  numberOr,
  optDate,
  optInt,
  optMap,
  optMapList,
  optString,
  optStringList,
  optText,
  stringOr,
  wholeIntOr,
} from '../utils/json_read';
import { type FontWeight, kFontWeights, type TextAlign } from './text_style_values';

/**
 * A closed set of shared instances: the private constructor stops other code from creating more,
 * so members can be compared with ===. `name` is also the text used in JSON, written by
 * StoryModel.toJson and looked up in fromJson, which means that renaming a member changes the
 * stored format.
 */
export class StoryMediaType {
  static readonly text = new StoryMediaType('text');
  static readonly image = new StoryMediaType('image');
  static readonly video = new StoryMediaType('video');
  static readonly audio = new StoryMediaType('audio');
  /**
   * Must stay below the members: static fields are initialised from top to bottom, and a list
   * placed first would hold undefined.
   */
  static readonly values: readonly StoryMediaType[] = [
    StoryMediaType.text,
    StoryMediaType.image,
    StoryMediaType.video,
    StoryMediaType.audio,
  ];

  private constructor(readonly name: 'text' | 'image' | 'video' | 'audio') {}

  toString(): string {
    return `StoryMediaType.${this.name}`;
  }
}

/**
 * Built like StoryMediaType. A privacy name that is not listed reads as public, 'private' for
 * example, so a new level has to be added here before stories using it can be read correctly.
 */
export class StoryPrivacyType {
  static readonly public = new StoryPrivacyType('public');
  static readonly friends = new StoryPrivacyType('friends');
  static readonly closeFriends = new StoryPrivacyType('closeFriends');
  static readonly custom = new StoryPrivacyType('custom');
  static readonly values: readonly StoryPrivacyType[] = [
    StoryPrivacyType.public,
    StoryPrivacyType.friends,
    StoryPrivacyType.closeFriends,
    StoryPrivacyType.custom,
  ];

  private constructor(readonly name: 'public' | 'friends' | 'closeFriends' | 'custom') {}

  toString(): string {
    return `StoryPrivacyType.${this.name}`;
  }
}

/**
 * A new reaction needs a static member, its name in the constructor's union and an entry in
 * `values`; without that entry its name would be read as like.
 */
export class StoryReactionType {
  static readonly like = new StoryReactionType('like');
  static readonly love = new StoryReactionType('love');
  static readonly haha = new StoryReactionType('haha');
  static readonly wow = new StoryReactionType('wow');
  static readonly sad = new StoryReactionType('sad');
  static readonly angry = new StoryReactionType('angry');
  static readonly fire = new StoryReactionType('fire');
  static readonly clap = new StoryReactionType('clap');
  static readonly values: readonly StoryReactionType[] = [
    StoryReactionType.like,
    StoryReactionType.love,
    StoryReactionType.haha,
    StoryReactionType.wow,
    StoryReactionType.sad,
    StoryReactionType.angry,
    StoryReactionType.fire,
    StoryReactionType.clap,
  ];

  private constructor(readonly name: 'like' | 'love' | 'haha' | 'wow' | 'sad' | 'angry' | 'fire' | 'clap') {}

  toString(): string {
    return `StoryReactionType.${this.name}`;
  }
}

/** The story style's own alignment order (the post writer numbers alignments differently). */
const STORY_ALIGNS: readonly TextAlign[] = ['left', 'center', 'right', 'justify'];

/**
 * Expects min not to exceed max. The index conversions below pass 0 and a list's last index, which
 * makes 12 in the nine weights 8 and -3 becomes 0.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Takes values in their in-memory form: `fontWeight` is a weight such as 500 and `textAlign` a
 * name, not the indexes found in JSON.
 */
export interface StoryTextStyleInit {
  backgroundColor?: number;
  textColor?: number;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  textAlign?: TextAlign;
  backgroundGradient?: string | null;
  backgroundImage?: string | null;
}

/** The look of a text story. */
export class StoryTextStyle {
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  /** 32-bit ARGB. */
  readonly textColor: number;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  /**
   * May also be start or end, which the JSON form cannot express.
   */
  readonly textAlign: TextAlign;
  readonly backgroundGradient: string | null;
  readonly backgroundImage: string | null;

  /**
   * Opaque black behind opaque white text by default. The same defaults are repeated in fromJson,
   * with weight and alignment given as indexes there, so both places have to change together.
   */
  constructor(init: StoryTextStyleInit = {}) {
    this.backgroundColor = init.backgroundColor ?? 0xff000000;
    this.textColor = init.textColor ?? 0xffffffff;
    this.fontFamily = init.fontFamily ?? 'Roboto';
    this.fontSize = init.fontSize ?? 24.0;
    this.fontWeight = init.fontWeight ?? 500;
    this.textAlign = init.textAlign ?? 'center';
    this.backgroundGradient = init.backgroundGradient ?? null;
    this.backgroundImage = init.backgroundImage ?? null;
  }

  /**
   * Colours, weight and alignment must be whole numbers when present. The fallback indexes 4 and 1
   * stand for 500 and 'center', which makes the style read from an empty map equal to one built
   * without arguments.
   */
  static fromJson(json: JsonMap): StoryTextStyle {
    return new StoryTextStyle({
      backgroundColor: wholeIntOr(json, 'backgroundColor', 0xff000000),
      textColor: wholeIntOr(json, 'textColor', 0xffffffff),
      fontFamily: stringOr(json, 'fontFamily', 'Roboto'),
      fontSize: numberOr(json, 'fontSize', 24.0),
      fontWeight: StoryTextStyle.fontWeightFromIndex(wholeIntOr(json, 'fontWeight', 4)),
      textAlign: StoryTextStyle.textAlignFromIndex(wholeIntOr(json, 'textAlign', 1)),
      backgroundGradient: optString(json, 'backgroundGradient'),
      backgroundImage: optString(json, 'backgroundImage'),
    });
  }

  toJson(): JsonMap {
    return {
      backgroundColor: this.backgroundColor,
      textColor: this.textColor,
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      fontWeight: StoryTextStyle.fontWeightToIndex(this.fontWeight),
      textAlign: StoryTextStyle.textAlignToIndex(this.textAlign),
      backgroundGradient: this.backgroundGradient,
      backgroundImage: this.backgroundImage,
    };
  }

  /**
   * A weight of 700 is written as 6. One that is not in the list would give -1 from indexOf and
   * end up as 0.
   */
  private static fontWeightToIndex(weight: FontWeight): number {
    return clamp(kFontWeights.indexOf(weight), 0, kFontWeights.length - 1);
  }

  /**
   * Clamping keeps the lookup inside the list, so an index that is too large or negative gives the
   * nearest end instead of undefined. It does not round: the index must already be whole, which
   * wholeIntOr sees to in fromJson.
   */
  private static fontWeightFromIndex(index: number): FontWeight {
    return kFontWeights[clamp(index, 0, kFontWeights.length - 1)];
  }

  /** Start, end or anything else outside the four gives -1, clamped to 0 (left). */
  private static textAlignToIndex(align: TextAlign): number {
    return clamp(STORY_ALIGNS.indexOf(align), 0, STORY_ALIGNS.length - 1);
  }

  /**
   * Inverse of textAlignToIndex for the four listed names. Reordering STORY_ALIGNS would change
   * the meaning of indexes already written.
   */
  private static textAlignFromIndex(index: number): TextAlign {
    return STORY_ALIGNS[clamp(index, 0, STORY_ALIGNS.length - 1)];
  }
}

/**
 * Records who saw a story and when. StoryModel.fromJson reads these entries as part of the story,
 * so a malformed date in one of them fails the whole read.
 */
export class StoryViewer {
  readonly userId: string;
  readonly username: string;
  readonly userAvatar: string | null;
  readonly viewedAt: DateTime;

  constructor(init: { userId?: string; username?: string; userAvatar?: string | null; viewedAt?: DateTime }) {
    this.userId = init.userId ?? '';
    this.username = init.username ?? '';
    this.userAvatar = init.userAvatar ?? null;
    this.viewedAt = init.viewedAt ?? DateTime.now();
  }

  /**
   * StoryModel passes this method on as a bare function, so it must not rely on `this`; the class
   * is named explicitly instead. StoryReaction.fromJson is bound by the same rule.
   */
  static fromJson(json: JsonMap): StoryViewer {
    return new StoryViewer({
      userId: stringOr(json, 'userId', ''),
      username: stringOr(json, 'username', ''),
      userAvatar: optString(json, 'userAvatar'),
      viewedAt: dateOrNow(json, 'viewedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      username: this.username,
      userAvatar: this.userAvatar,
      viewedAt: this.viewedAt.toIso8601String(),
    };
  }
}

export class StoryReaction {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly userAvatar: string | null;
  readonly type: StoryReactionType;
  readonly createdAt: DateTime;

  constructor(init: {
    id?: string;
    userId?: string;
    username?: string;
    userAvatar?: string | null;
    type?: StoryReactionType;
    createdAt?: DateTime;
  }) {
    this.id = init.id ?? '';
    this.userId = init.userId ?? '';
    this.username = init.username ?? '';
    this.userAvatar = init.userAvatar ?? null;
    this.type = init.type ?? StoryReactionType.like;
    this.createdAt = init.createdAt ?? DateTime.now();
  }

  /** The id comes from "_id" only. */
  static fromJson(json: JsonMap): StoryReaction {
    return new StoryReaction({
      id: stringOr(json, '_id', ''),
      userId: stringOr(json, 'userId', ''),
      username: stringOr(json, 'username', ''),
      userAvatar: optString(json, 'userAvatar'),
      type: StoryReaction.reactionTypeFromString(stringOr(json, 'type', 'like')),
      createdAt: dateOrNow(json, 'createdAt'),
    });
  }

  /**
   * A string that names no reaction gives like, so 'heart' does not fail the read; a type that is
   * not a string has already failed in stringOr.
   */
  private static reactionTypeFromString(text: string): StoryReactionType {
    return enumByName(StoryReactionType.values, text, StoryReactionType.like);
  }

  /**
   * Writes the reaction by `type.name`, the same text that reactionTypeFromString looks up, which
   * is what lets the type survive a round trip.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      userId: this.userId,
      username: this.username,
      userAvatar: this.userAvatar,
      type: this.type.name,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}

/**
 * An omitted field gets its default in the StoryModel constructor. Where null is allowed, it means
 * that the story has no such value; the two dates accept undefined but not null, and the
 * constructor relies on that.
 */
export interface StoryModelInit {
  id?: string;
  userId?: string;
  username?: string;
  userAvatar?: string | null;
  mediaType?: StoryMediaType;
  mediaUrl?: string | null;
  thumbnailUrl?: string | null;
  textContent?: string | null;
  textStyle?: StoryTextStyle | null;
  duration?: Duration | null;
  caption?: string | null;
  mentions?: readonly string[];
  hashtags?: readonly string[];
  privacy?: StoryPrivacyType;
  customViewers?: readonly string[];
  viewers?: readonly StoryViewer[];
  reactions?: readonly StoryReaction[];
  createdAt?: DateTime;
  expiresAt?: DateTime;
  isActive?: boolean;
  allowReplies?: boolean;
  allowReactions?: boolean;
  allowScreenshot?: boolean;
  metadata?: Readonly<JsonMap>;
  promotedLiveStreamId?: string | null;
  livePromoActive?: boolean;
  livePromoEnded?: boolean;
}

const STORY_LIFETIME = new Duration({ seconds: 86_400 });

/** One story: a text, image, video or audio item that expires after a day. */
export class StoryModel {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly userAvatar: string | null;
  readonly mediaType: StoryMediaType;
  readonly mediaUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly textContent: string | null;
  readonly textStyle: StoryTextStyle | null;
  readonly duration: Duration | null;
  readonly caption: string | null;
  /**
   * The constructor keeps the list it is given without copying it, so the caller must not change
   * it afterwards. The same holds for the other lists and for `metadata`.
   */
  readonly mentions: readonly string[];
  readonly hashtags: readonly string[];
  readonly privacy: StoryPrivacyType;
  readonly customViewers: readonly string[];
  readonly viewers: readonly StoryViewer[];
  readonly reactions: readonly StoryReaction[];
  readonly createdAt: DateTime;
  /**
   * Nothing in this class compares the expiry with the clock, and `isActive` is not derived from
   * it.
   */
  readonly expiresAt: DateTime;
  readonly isActive: boolean;
  readonly allowReplies: boolean;
  readonly allowReactions: boolean;
  readonly allowScreenshot: boolean;
  readonly metadata: Readonly<JsonMap>;
  /**
   * An empty text counts as no stream in isLivePromoEnded, just like null.
   */
  readonly promotedLiveStreamId: string | null;
  readonly livePromoActive: boolean;
  readonly livePromoEnded: boolean;

  constructor(init: StoryModelInit) {
    // The clock is read at most once, which puts the expiry exactly one lifetime after creation
    // when neither date is given. `now` is null only if both dates are present, and in that case
    // the casts below are not reached.
    const now = init.createdAt === undefined || init.expiresAt === undefined ? DateTime.now() : null;
    this.id = init.id ?? '';
    this.userId = init.userId ?? '';
    this.username = init.username ?? '';
    this.userAvatar = init.userAvatar ?? null;
    this.mediaType = init.mediaType ?? StoryMediaType.text;
    this.mediaUrl = init.mediaUrl ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.textContent = init.textContent ?? null;
    this.textStyle = init.textStyle ?? null;
    this.duration = init.duration ?? null;
    this.caption = init.caption ?? null;
    this.mentions = init.mentions ?? [];
    this.hashtags = init.hashtags ?? [];
    this.privacy = init.privacy ?? StoryPrivacyType.public;
    this.customViewers = init.customViewers ?? [];
    this.viewers = init.viewers ?? [];
    this.reactions = init.reactions ?? [];
    this.createdAt = init.createdAt ?? (now as DateTime);
    // The lifetime counts from the moment of construction, also when `createdAt` is given and only
    // the expiry is absent.
    this.expiresAt = init.expiresAt ?? (now as DateTime).add(STORY_LIFETIME);
    this.isActive = init.isActive ?? true;
    this.allowReplies = init.allowReplies ?? true;
    this.allowReactions = init.allowReactions ?? true;
    this.allowScreenshot = init.allowScreenshot ?? true;
    this.metadata = init.metadata ?? {};
    this.promotedLiveStreamId = init.promotedLiveStreamId ?? null;
    this.livePromoActive = init.livePromoActive ?? false;
    this.livePromoEnded = init.livePromoEnded ?? false;
  }

  /**
   * Every key has a default, so missing keys never fail; a present value of another type, a populated
   * author object under "userId" included, or a malformed date fails the read. The id comes from
   * "_id" only.
   */
  static fromJson(json: JsonMap): StoryModel {
    // An absent style stays null, whereas an empty map becomes a style full of defaults.
    const style = optMap(json, 'textStyle');
    // Fractions are dropped, so 15000.7 gives 15000. An absent duration is null and skips the
    // range check.
    const duration = optInt(json, 'duration');
    // Milliseconds past 1.7e305 make a duration of infinite microseconds.
    if (duration !== null && !Number.isFinite(duration * 1000)) {
      // A value such as 1e306 is finite itself, but times 1000 it overflows to Infinity. Throwing
      // here reports it as a failed read, like a value of the wrong type.
      throw new JsonTypeError('duration', 'a duration in range', duration);
    }
    const metadata = optMap(json, 'metadata');
    // Absent dates are turned from null into undefined because the constructor tests for undefined
    // before it reads the clock. A null expiry beside a given creation date would leave `now` null
    // and make the call to add fail.
    return new StoryModel({
      id: stringOr(json, '_id', ''),
      userId: stringOr(json, 'userId', ''),
      username: stringOr(json, 'username', ''),
      userAvatar: optString(json, 'userAvatar'),
      mediaType: enumByName(StoryMediaType.values, stringOr(json, 'mediaType', 'text'), StoryMediaType.text),
      mediaUrl: optString(json, 'mediaUrl'),
      thumbnailUrl: optString(json, 'thumbnailUrl'),
      textContent: optString(json, 'textContent'),
      textStyle: style === null ? null : StoryTextStyle.fromJson(style),
      duration: duration === null ? null : new Duration({ milliseconds: duration }),
      caption: optString(json, 'caption'),
      mentions: optStringList(json, 'mentions') ?? [],
      hashtags: optStringList(json, 'hashtags') ?? [],
      privacy: enumByName(
        StoryPrivacyType.values,
        stringOr(json, 'privacy', 'public'),
        StoryPrivacyType.public,
      ),
      customViewers: optStringList(json, 'customViewers') ?? [],
      viewers: optMapList(json, 'viewers', StoryViewer.fromJson) ?? [],
      reactions: optMapList(json, 'reactions', StoryReaction.fromJson) ?? [],
      createdAt: optDate(json, 'createdAt') ?? undefined,
      expiresAt: optDate(json, 'expiresAt') ?? undefined,
      isActive: boolOr(json, 'isActive', true),
      allowReplies: boolOr(json, 'allowReplies', true),
      allowReactions: boolOr(json, 'allowReactions', true),
      allowScreenshot: boolOr(json, 'allowScreenshot', true),
      metadata: metadata === null ? {} : copyMap(metadata),
      promotedLiveStreamId: optText(json, 'promotedLiveStreamId'),
      livePromoActive: isTrue(json, 'livePromoActive'),
      livePromoEnded: isTrue(json, 'livePromoEnded'),
    });
  }

  /** The live-promotion fields are not written. */
  toJson(): JsonMap {
    // Lists and `metadata` are copied, so adding to or removing from them in the result does not
    // touch the story. The copy of `metadata` is shallow: objects nested in it stay shared.
    return {
      _id: this.id,
      userId: this.userId,
      username: this.username,
      userAvatar: this.userAvatar,
      mediaType: this.mediaType.name,
      mediaUrl: this.mediaUrl,
      thumbnailUrl: this.thumbnailUrl,
      textContent: this.textContent,
      textStyle: this.textStyle === null ? null : this.textStyle.toJson(),
      duration: this.duration === null ? null : this.duration.inMilliseconds,
      caption: this.caption,
      mentions: [...this.mentions],
      hashtags: [...this.hashtags],
      privacy: this.privacy.name,
      customViewers: [...this.customViewers],
      viewers: this.viewers.map((v) => v.toJson()),
      reactions: this.reactions.map((r) => r.toJson()),
      createdAt: this.createdAt.toIso8601String(),
      expiresAt: this.expiresAt.toIso8601String(),
      isActive: this.isActive,
      allowReplies: this.allowReplies,
      allowReactions: this.allowReactions,
      allowScreenshot: this.allowScreenshot,
      metadata: { ...this.metadata },
    };
  }

  /**
   * An explicit `livePromoEnded` wins, even over an active flag. Otherwise a story with a stream
   * id has ended as soon as `livePromoActive` is false: id 'l' gives true with an inactive flag
   * and false with an active one. Without an id there was nothing to end, and the answer is false.
   */
  get isLivePromoEnded(): boolean {
    if (this.livePromoEnded) return true;
    if (this.promotedLiveStreamId !== null && this.promotedLiveStreamId !== '') return !this.livePromoActive;
    return false;
  }
}
