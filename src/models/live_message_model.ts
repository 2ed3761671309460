/*
 * Holds one chat line of a live room and converts it from and to JSON. The static reader picks and
 * checks the keys, then passes them to the constructor, which fills in whatever was left out. The
 * writer leaves out empty optional values and the populated author, so a line read back keeps its
 * ids and texts but not the author object.
 */
import type { DateTime } from '../utils/date_time';
import {
  boolOr,
  dateOrNow,
  firstPresentKey,
  has,
  isJsonMap,
  type JsonMap,
  optInt,
  optString,
  optText,
  stringOr,
} from '../utils/json_read';
import { UserModel } from './user_model';

export interface LiveMessageModelInit {
  id?: string;
  authorId?: string;
  author?: UserModel | null;
  authorName?: string | null;
  liveStreamId?: string;
  message?: string;
  messageType?: string;
  giftLiveId?: string | null;
  giftId?: string | null;
  coHostAvailable?: boolean;
  coHostAuthorId?: string | null;
  coHostAuthorUid?: number | null;
  /**
   * The two dates are the only required values: the constructor has no clock default, so code that
   * builds a line directly must supply them.
   */
  createdAt: DateTime;
  updatedAt: DateTime;
  isMysteriousMan?: boolean;
}

/**
 * One line of a live or party room's chat: "COMMENT" (viewers' comments), "GIFT" and "PLATFORM" lines
 * that the rooms build, and the party chat's "JOIN", "LEAVE" and "SYSTEM".
 */
export class LiveMessageModel {
  readonly id: string;
  readonly authorId: string;
  readonly author: UserModel | null;
  readonly authorName: string | null;
  readonly liveStreamId: string;
  readonly message: string;
  readonly messageType: string;
  readonly giftLiveId: string | null;
  readonly giftId: string | null;
  readonly coHostAvailable: boolean;
  readonly coHostAuthorId: string | null;
  readonly coHostAuthorUid: number | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** Set only by the platform-message builder; the chat rows then mask the author's name. */
  readonly isMysteriousMan: boolean;

  constructor(init: LiveMessageModelInit) {
    // These defaults replace only null and undefined, so an empty text, false or a uid of 0 passed
    // in is kept as given.
    this.id = init.id ?? '';
    this.authorId = init.authorId ?? '';
    this.author = init.author ?? null;
    this.authorName = init.authorName ?? null;
    this.liveStreamId = init.liveStreamId ?? '';
    this.message = init.message ?? '';
    this.messageType = init.messageType ?? 'COMMENT';
    this.giftLiveId = init.giftLiveId ?? null;
    this.giftId = init.giftId ?? null;
    this.coHostAvailable = init.coHostAvailable ?? false;
    this.coHostAuthorId = init.coHostAuthorId ?? null;
    this.coHostAuthorUid = init.coHostAuthorUid ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.isMysteriousMan = init.isMysteriousMan ?? false;
  }

  /** No key is required; a present value of the wrong type or a malformed date fails the read. */
  static fromJson(json: JsonMap): LiveMessageModel {
    // An author that is not an object, such as a bare id, is read as null. An object goes through
    // the user reader, whose failure fails this read too.
    const author = json.author;
    // Keys are tried in this order and null values are passed over. With authorName null and
    // author_name "B" the name is "B", and username is not checked at all.
    const nameKey = firstPresentKey(json, ['authorName', 'author_name', 'username']);
    // A present "_id" is preferred to "id", and a number there becomes text, 7 giving "7". Missing
    // dates take the current time, so reading the same undated document later gives a different
    // line. The masking flag is not passed, so a line read here has it false.
    return new LiveMessageModel({
      id: optText(json, has(json, '_id') ? '_id' : 'id') ?? '',
      authorId: stringOr(json, 'authorId', ''),
      author: isJsonMap(author) ? UserModel.fromJson(author) : null,
      authorName: nameKey === null ? null : optString(json, nameKey),
      liveStreamId: stringOr(json, 'liveStreamId', ''),
      message: stringOr(json, 'message', ''),
      messageType: stringOr(json, 'messageType', 'COMMENT'),
      giftLiveId: optString(json, 'giftLiveId'),
      giftId: optString(json, 'giftId'),
      coHostAvailable: boolOr(json, 'coHostAvailable', false),
      coHostAuthorId: optString(json, 'coHostAuthorId'),
      coHostAuthorUid: optInt(json, 'coHostAuthorUid'),
      createdAt: dateOrNow(json, 'createdAt'),
      updatedAt: dateOrNow(json, 'updatedAt'),
    });
  }

  /** Optional keys only when present; never the author object or `isMysteriousMan`. */
  toJson(): JsonMap {
    // Keys come out in the order they are assigned, and the tests compare that order, so a new key
    // belongs at its intended place and not simply at the end.
    const json: JsonMap = { id: this.id, authorId: this.authorId };
    // The test is against null, not falsiness: an empty name is still written, and so is a co-host
    // uid of 0 below.
    if (this.authorName !== null) json.authorName = this.authorName;
    json.liveStreamId = this.liveStreamId;
    json.message = this.message;
    json.messageType = this.messageType;
    if (this.giftLiveId !== null) json.giftLiveId = this.giftLiveId;
    if (this.giftId !== null) json.giftId = this.giftId;
    json.coHostAvailable = this.coHostAvailable;
    if (this.coHostAuthorId !== null) json.coHostAuthorId = this.coHostAuthorId;
    if (this.coHostAuthorUid !== null) json.coHostAuthorUid = this.coHostAuthorUid;
    // The dates are written even when the reader filled them from the clock, which fixes them for
    // later reads of this output.
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    return json;
  }

  /**
   * The match is exact and case-sensitive; "platform" in lower case gives false, since the reader
   * keeps messageType as it was sent.
   */
  get isPlatform(): boolean {
    return this.messageType === 'PLATFORM';
  }
}
