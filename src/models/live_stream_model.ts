/*
 * Holds an immutable record of one live stream and converts it from and to backend JSON. Data
 * enters through fromJson, which checks and defaults each key and passes the result to the
 * constructor; the constructor applies the same defaults again for callers that build a record
 * directly. Changes are made by copyWith, which builds a new record and leaves the old one as it
 * was. A new field has to be added to the init type, the class, the constructor, the reader and
 * the writer, while copyWith carries it along through its spread.
 */
import type { DateTime } from '../utils/date_time';
import {
  boolOr,
  copyMap,
  dateOrNow,
  has,
  intOr,
  isJsonMap,
  type JsonMap,
  optInt,
  optIntList,
  optMap,
  optString,
  optText,
  optTextList,
  stringOr,
} from '../utils/json_read';
import { UserModel } from './user_model';

/**
 * Constructor input. The names must match the class fields exactly, because copyWith spreads an
 * existing record into this shape; an optional name that differed would silently fall back to its
 * default in each copy.
 */
export interface LiveStreamModelInit {
  id?: string;
  authorId?: string;
  authorUid?: number;
  /**
   * Undefined and null both end up as null in the record.
   */
  author?: UserModel | null;
  liveType?: string;
  liveSubType?: string;
  streaming?: boolean;
  streamingChannel?: string;
  title?: string;
  streamingTags?: string;
  /**
   * Named differently from its JSON key, so the reader and the writer each translate it by hand.
   */
  isPrivate?: boolean;
  privateViewersId?: readonly string[];
  privateLivePriceId?: string | null;
  entryCoins?: number;
  fanClubOnly?: boolean;
  partyInviteCode?: string;
  partyCoHostIds?: readonly string[];
  viewersCount?: number;
  viewersId?: readonly string[];
  viewersUid?: readonly number[];
  reachedPeople?: readonly string[];
  likes?: readonly string[];
  streamingDiamonds?: number;
  authorTotalDiamonds?: number;
  giftsTotal?: number;
  coHostAvailable?: boolean;
  coHostAuthorId?: string | null;
  /**
   * Null means no uid was given, so it can be told apart from a real 0; authorUid makes no such
   * distinction and defaults to 0.
   */
  coHostAuthorUid?: number | null;
  coHostUID?: readonly number[];
  numberOfChairs?: number;
  partyType?: string;
  partyTheme?: string | null;
  invitedPartyUid?: readonly number[];
  removedUsersId?: readonly string[];
  mutedUsersId?: readonly string[];
  unMutedUsersId?: readonly string[];
  userSelfMutedAudio?: readonly string[];
  isPKBattle?: boolean;
  pkRequesterId?: string | null;
  pkReceiverId?: string | null;
  authorInvitedId?: string | null;
  authorInvitedUid?: number | null;
  invitedBroadCasterId?: string | null;
  invitationAccepted?: boolean;
  invitationLivePendingId?: string | null;
  newFollowers?: readonly string[];
  endByAdmin?: boolean;
  firstLive?: boolean;
  streamingTime?: string;
  image?: string | null;
  geoPoint?: Readonly<JsonMap> | null;
  /**
   * Both dates are required here, so that a caller who leaves one out gets a compile error and not
   * a made-up time.
   */
  createdAt: DateTime;
  updatedAt: DateTime;
}

/**
 * One live broadcast or party room. `liveType` "live" is a broadcast, "party" a video party room,
 * "audio" an audio party room. Names ending in Uid are the media engines' numeric user ids, names
 * ending in Id backend ids.
 */
export class LiveStreamModel {
  /**
   * Empty, never null, when the JSON has neither "_id" nor "id"; code that uses it as a key should
   * expect ''.
   */
  readonly id: string;
  readonly authorId: string;
  readonly authorUid: number;
  /**
   * Filled only when the JSON holds the author as an object. A bare id under "author" leaves this
   * null and is not copied into authorId.
   */
  readonly author: UserModel | null;
  /**
   * Kept as plain text and not checked against the known kinds, so an unknown value from the
   * backend passes through unchanged.
   */
  readonly liveType: string;
  readonly liveSubType: string;
  readonly streaming: boolean;
  readonly streamingChannel: string;
  readonly title: string;
  /** One text, not a list. */
  readonly streamingTags: string;
  /** JSON key "private". */
  readonly isPrivate: boolean;
  readonly privateViewersId: readonly string[];
  /**
   * Read from "privateLivePrice" and written as "privateLivePriceId"; a numeric value is kept as
   * text, such as '200'.
   */
  readonly privateLivePriceId: string | null;
  readonly entryCoins: number;
  readonly fanClubOnly: boolean;
  readonly partyInviteCode: string;
  readonly partyCoHostIds: readonly string[];
  /**
   * Read on its own and not compared with the length of viewersId or viewersUid, so the three can
   * disagree.
   */
  readonly viewersCount: number;
  /**
   * The readonly type stops writes at compile time only. The list is not frozen, and copies made
   * by copyWith share it, so changing it through a cast would change those records too.
   */
  readonly viewersId: readonly string[];
  readonly viewersUid: readonly number[];
  readonly reachedPeople: readonly string[];
  readonly likes: readonly string[];
  readonly streamingDiamonds: number;
  readonly authorTotalDiamonds: number;
  readonly giftsTotal: number;
  readonly coHostAvailable: boolean;
  readonly coHostAuthorId: string | null;
  readonly coHostAuthorUid: number | null;
  readonly coHostUID: readonly number[];
  /** The party's seat count; seat 0 is the host's. */
  readonly numberOfChairs: number;
  readonly partyType: string;
  readonly partyTheme: string | null;
  readonly invitedPartyUid: readonly number[];
  readonly removedUsersId: readonly string[];
  readonly mutedUsersId: readonly string[];
  readonly unMutedUsersId: readonly string[];
  readonly userSelfMutedAudio: readonly string[];
  readonly isPKBattle: boolean;
  readonly pkRequesterId: string | null;
  readonly pkReceiverId: string | null;
  readonly authorInvitedId: string | null;
  readonly authorInvitedUid: number | null;
  /**
   * Not one of the six relations despite its name: it is read and written under the same key, must
   * be a string, and so survives a round trip.
   */
  readonly invitedBroadCasterId: string | null;
  readonly invitationAccepted: boolean;
  readonly invitationLivePendingId: string | null;
  readonly newFollowers: readonly string[];
  readonly endByAdmin: boolean;
  readonly firstLive: boolean;
  /**
   * Stored as text; no arithmetic is done on it here.
   */
  readonly streamingTime: string;
  readonly image: string | null;
  /**
   * Keys and values inside are not checked, only that it is an object. A reader of latitude or
   * longitude must check them itself.
   */
  readonly geoPoint: Readonly<JsonMap> | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * Defaults use ??, which replaces undefined and null but keeps '', 0 and false. A caller passing
   * numberOfChairs 0 gets 0, while leaving it out gives 6.
   */
  constructor(init: LiveStreamModelInit) {
    this.id = init.id ?? '';
    this.authorId = init.authorId ?? '';
    this.authorUid = init.authorUid ?? 0;
    this.author = init.author ?? null;
    this.liveType = init.liveType ?? 'live';
    this.liveSubType = init.liveSubType ?? 'Talking';
    this.streaming = init.streaming ?? true;
    this.streamingChannel = init.streamingChannel ?? '';
    this.title = init.title ?? '';
    this.streamingTags = init.streamingTags ?? '';
    this.isPrivate = init.isPrivate ?? false;
    // A given list is stored as it is, without a copy, so the caller must not change it
    // afterwards. The fallback is a fresh array for each record, so two defaulted records never
    // share one.
    this.privateViewersId = init.privateViewersId ?? [];
    this.privateLivePriceId = init.privateLivePriceId ?? null;
    this.entryCoins = init.entryCoins ?? 0;
    this.fanClubOnly = init.fanClubOnly ?? false;
    this.partyInviteCode = init.partyInviteCode ?? '';
    this.partyCoHostIds = init.partyCoHostIds ?? [];
    this.viewersCount = init.viewersCount ?? 0;
    this.viewersId = init.viewersId ?? [];
    this.viewersUid = init.viewersUid ?? [];
    this.reachedPeople = init.reachedPeople ?? [];
    this.likes = init.likes ?? [];
    this.streamingDiamonds = init.streamingDiamonds ?? 0;
    this.authorTotalDiamonds = init.authorTotalDiamonds ?? 0;
    this.giftsTotal = init.giftsTotal ?? 0;
    this.coHostAvailable = init.coHostAvailable ?? false;
    this.coHostAuthorId = init.coHostAuthorId ?? null;
    this.coHostAuthorUid = init.coHostAuthorUid ?? null;
    this.coHostUID = init.coHostUID ?? [];
    // This default, like the other non-empty ones, is repeated in fromJson; change both together,
    // or a record built directly will differ from one that was read.
    this.numberOfChairs = init.numberOfChairs ?? 6;
    this.partyType = init.partyType ?? 'video';
    this.partyTheme = init.partyTheme ?? null;
    this.invitedPartyUid = init.invitedPartyUid ?? [];
    this.removedUsersId = init.removedUsersId ?? [];
    this.mutedUsersId = init.mutedUsersId ?? [];
    this.unMutedUsersId = init.unMutedUsersId ?? [];
    this.userSelfMutedAudio = init.userSelfMutedAudio ?? [];
    this.isPKBattle = init.isPKBattle ?? false;
    this.pkRequesterId = init.pkRequesterId ?? null;
    this.pkReceiverId = init.pkReceiverId ?? null;
    this.authorInvitedId = init.authorInvitedId ?? null;
    this.authorInvitedUid = init.authorInvitedUid ?? null;
    this.invitedBroadCasterId = init.invitedBroadCasterId ?? null;
    this.invitationAccepted = init.invitationAccepted ?? false;
    this.invitationLivePendingId = init.invitationLivePendingId ?? null;
    this.newFollowers = init.newFollowers ?? [];
    this.endByAdmin = init.endByAdmin ?? false;
    this.firstLive = init.firstLive ?? false;
    this.streamingTime = init.streamingTime ?? '00:00';
    this.image = init.image ?? null;
    this.geoPoint = init.geoPoint ?? null;
    // No fallback here: the constructor never reads the clock, so copying a record cannot alter
    // its dates.
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * No key is required; a present value of the wrong type or a malformed date fails the read. The id
   * and the six relation keys take any value in its text form.
   */
  static fromJson(json: JsonMap): LiveStreamModel {
    // Taken without a type check because the backend may send an id, an object or nothing. Only an
    // object is parsed, and a malformed one, such as { username: 5 }, fails the whole read.
    const author = json.author;
    // Read before the record is built so that it can be tested for null and copied. The copy keeps
    // the record apart from later changes to the top level of the caller's JSON.
    const geoPoint = optMap(json, 'geoPoint');
    // The helper chosen sets how strict a key is. The optText keys accept any value as text, so
    // authorInvited 5 gives '5', while stringOr and optString reject a number. Integer reads drop
    // the fraction: 12.9 gives 12.
    return new LiveStreamModel({
      id: optText(json, has(json, '_id') ? '_id' : 'id') ?? '',
      authorId: stringOr(json, 'authorId', ''),
      authorUid: intOr(json, 'authorUid', 0),
      author: isJsonMap(author) ? UserModel.fromJson(author) : null,
      liveType: stringOr(json, 'liveType', 'live'),
      liveSubType: stringOr(json, 'liveSubType', 'Talking'),
      streaming: boolOr(json, 'streaming', true),
      streamingChannel: stringOr(json, 'streamingChannel', ''),
      title: stringOr(json, 'title', ''),
      streamingTags: stringOr(json, 'streamingTags', ''),
      isPrivate: boolOr(json, 'private', false),
      privateViewersId: optTextList(json, 'privateViewersId') ?? [],
      privateLivePriceId: optText(json, 'privateLivePrice'),
      entryCoins: intOr(json, 'entryCoins', 0),
      fanClubOnly: boolOr(json, 'fanClubOnly', false),
      partyInviteCode: stringOr(json, 'partyInviteCode', ''),
      partyCoHostIds: optTextList(json, 'partyCoHostIds') ?? [],
      viewersCount: intOr(json, 'viewersCount', 0),
      viewersId: optTextList(json, 'viewersId') ?? [],
      viewersUid: optIntList(json, 'viewersUid') ?? [],
      reachedPeople: optTextList(json, 'reachedPeople') ?? [],
      likes: optTextList(json, 'likes') ?? [],
      streamingDiamonds: intOr(json, 'streamingDiamonds', 0),
      authorTotalDiamonds: intOr(json, 'authorTotalDiamonds', 0),
      giftsTotal: intOr(json, 'giftsTotal', 0),
      coHostAvailable: boolOr(json, 'coHostAvailable', false),
      coHostAuthorId: optText(json, 'coHostAuthor'),
      coHostAuthorUid: optInt(json, 'coHostAuthorUid'),
      coHostUID: optIntList(json, 'coHostUID') ?? [],
      numberOfChairs: intOr(json, 'numberOfChairs', 6),
      partyType: stringOr(json, 'partyType', 'video'),
      partyTheme: optString(json, 'partyTheme'),
      invitedPartyUid: optIntList(json, 'invitedPartyUid') ?? [],
      removedUsersId: optTextList(json, 'removedUsersId') ?? [],
      mutedUsersId: optTextList(json, 'mutedUsersId') ?? [],
      unMutedUsersId: optTextList(json, 'unMutedUsersId') ?? [],
      userSelfMutedAudio: optTextList(json, 'userSelfMutedAudio') ?? [],
      isPKBattle: boolOr(json, 'isPKBattle', false),
      pkRequesterId: optText(json, 'pkRequester'),
      pkReceiverId: optText(json, 'pkReceiver'),
      authorInvitedId: optText(json, 'authorInvited'),
      authorInvitedUid: optInt(json, 'authorInvitedUid'),
      invitedBroadCasterId: optString(json, 'invitedBroadCasterId'),
      invitationAccepted: boolOr(json, 'invitationAccepted', false),
      invitationLivePendingId: optText(json, 'invitationLivePending'),
      newFollowers: optTextList(json, 'newFollowers') ?? [],
      endByAdmin: boolOr(json, 'endByAdmin', false),
      firstLive: boolOr(json, 'firstLive', false),
      streamingTime: stringOr(json, 'streamingTime', '00:00'),
      image: optString(json, 'image'),
      geoPoint: geoPoint === null ? null : copyMap(geoPoint),
      createdAt: dateOrNow(json, 'createdAt'),
      updatedAt: dateOrNow(json, 'updatedAt'),
    });
  }

  /**
   * 52 keys in field order, every field but `author`. The six relation fields are written under keys
   * ending in Id, which the reader does not read: this is not the reader's inverse.
   */
  toJson(): JsonMap {
    // Null fields are written as null and not left out, so the number of keys is the same for
    // every record. Lists and the geo point are spread into new containers, so editing the result
    // does not reach the record, though objects nested inside the geo point are still shared. Each
    // date keeps its form: one read as UTC ends in Z, one read without a zone does not.
    return {
      id: this.id,
      authorId: this.authorId,
      authorUid: this.authorUid,
      liveType: this.liveType,
      liveSubType: this.liveSubType,
      streaming: this.streaming,
      streamingChannel: this.streamingChannel,
      title: this.title,
      streamingTags: this.streamingTags,
      private: this.isPrivate,
      privateViewersId: [...this.privateViewersId],
      privateLivePriceId: this.privateLivePriceId,
      entryCoins: this.entryCoins,
      fanClubOnly: this.fanClubOnly,
      partyInviteCode: this.partyInviteCode,
      partyCoHostIds: [...this.partyCoHostIds],
      viewersCount: this.viewersCount,
      viewersId: [...this.viewersId],
      viewersUid: [...this.viewersUid],
      reachedPeople: [...this.reachedPeople],
      likes: [...this.likes],
      streamingDiamonds: this.streamingDiamonds,
      authorTotalDiamonds: this.authorTotalDiamonds,
      giftsTotal: this.giftsTotal,
      coHostAvailable: this.coHostAvailable,
      coHostAuthorId: this.coHostAuthorId,
      coHostAuthorUid: this.coHostAuthorUid,
      coHostUID: [...this.coHostUID],
      numberOfChairs: this.numberOfChairs,
      partyType: this.partyType,
      partyTheme: this.partyTheme,
      invitedPartyUid: [...this.invitedPartyUid],
      removedUsersId: [...this.removedUsersId],
      mutedUsersId: [...this.mutedUsersId],
      unMutedUsersId: [...this.unMutedUsersId],
      userSelfMutedAudio: [...this.userSelfMutedAudio],
      isPKBattle: this.isPKBattle,
      pkRequesterId: this.pkRequesterId,
      pkReceiverId: this.pkReceiverId,
      authorInvitedId: this.authorInvitedId,
      authorInvitedUid: this.authorInvitedUid,
      invitedBroadCasterId: this.invitedBroadCasterId,
      invitationAccepted: this.invitationAccepted,
      invitationLivePendingId: this.invitationLivePendingId,
      newFollowers: [...this.newFollowers],
      endByAdmin: this.endByAdmin,
      firstLive: this.firstLive,
      streamingTime: this.streamingTime,
      image: this.image,
      geoPoint: this.geoPoint === null ? null : { ...this.geoPoint },
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  /** The fields the rooms patch; an absent value keeps the current one (an author cannot be removed). */
  copyWith(patch: {
    /**
     * Changing the id does not touch authorId, the dates or anything else; the fields are
     * independent.
     */
    id?: string;
    author?: UserModel;
    /**
     * Zero is a real value here: patching 1284 with 0 gives 0, because only null and undefined
     * keep the current count.
     */
    viewersCount?: number;
    streamingDiamonds?: number;
    giftsTotal?: number;
  }): LiveStreamModel {
    // The spread must come first, so the patched values below override it. Without it, the fields
    // not listed would fall back to the constructor's defaults. It copies references, so the
    // lists, the geo point and an unpatched author are shared with the original. updatedAt is
    // carried over unchanged, not moved to the current time.
    return new LiveStreamModel({
      ...this,
      id: patch.id ?? this.id,
      author: patch.author ?? this.author,
      viewersCount: patch.viewersCount ?? this.viewersCount,
      streamingDiamonds: patch.streamingDiamonds ?? this.streamingDiamonds,
      giftsTotal: patch.giftsTotal ?? this.giftsTotal,
    });
  }
}
