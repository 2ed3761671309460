/*
 * Holds the state of one seat as a read-only object and converts it from and to JSON. Reading
 * checks each key and hands the values to the constructor, which fills in whatever is left out. A
 * change never touches an existing seat: copying and clearing both build a new one through the
 * same constructor. The written form is narrower than the read one, since the populated user is
 * dropped.
 */
import { DateTime } from '../utils/date_time';
import {
  boolOr,
  dateOrNow,
  has,
  intOr,
  isJsonMap,
  type JsonMap,
  optInt,
  optText,
  optTextList,
  stringOr,
} from '../utils/json_read';
import { UserModel } from './user_model';

/**
 * Just the two times are required; the constructor supplies the rest. The names match the fields
 * of the class, which lets copyWith spread an existing seat into an init object.
 */
export interface AudioChatUserModelInit {
  id?: string;
  liveStreamId?: string;
  joinedUserId?: string | null;
  joinedUserUid?: number | null;
  joinedUser?: UserModel | null;
  seatIndex?: number;
  canTalk?: boolean;
  enabledVideo?: boolean;
  enabledAudio?: boolean;
  leftRoom?: boolean;
  userSelfMutedAudio?: readonly string[];
  usersMutedByHostAudio?: readonly string[];
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** One seat of a party room and its occupant; seat 0 is the host's. */
export class AudioChatUserModel {
  readonly id: string;
  readonly liveStreamId: string;
  /** The occupant's backend id. */
  readonly joinedUserId: string | null;
  /** The occupant's numeric media-engine id. */
  readonly joinedUserUid: number | null;
  readonly joinedUser: UserModel | null;
  readonly seatIndex: number;
  readonly canTalk: boolean;
  readonly enabledVideo: boolean;
  /**
   * Defaults to true, unlike the other flags, so an empty JSON map gives a seat with audio on and
   * video off.
   */
  readonly enabledAudio: boolean;
  readonly leftRoom: boolean;
  readonly userSelfMutedAudio: readonly string[];
  readonly usersMutedByHostAudio: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * The ?? operator replaces null and undefined alone, so an explicit false, 0 or '' is kept.
   */
  constructor(init: AudioChatUserModelInit) {
    this.id = init.id ?? '';
    this.liveStreamId = init.liveStreamId ?? '';
    this.joinedUserId = init.joinedUserId ?? null;
    this.joinedUserUid = init.joinedUserUid ?? null;
    this.joinedUser = init.joinedUser ?? null;
    this.seatIndex = init.seatIndex ?? 0;
    this.canTalk = init.canTalk ?? false;
    this.enabledVideo = init.enabledVideo ?? false;
    this.enabledAudio = init.enabledAudio ?? true;
    this.leftRoom = init.leftRoom ?? false;
    // The given array is stored as it is, not copied, so a caller must not change it afterwards.
    this.userSelfMutedAudio = init.userSelfMutedAudio ?? [];
    this.usersMutedByHostAudio = init.usersMutedByHostAudio ?? [];
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** No key is required; a present value of the wrong type or a malformed date fails the read. */
  static fromJson(json: JsonMap): AudioChatUserModel {
    // A value that is not a map, such as a bare id string, gives a null user instead of failing
    // the read.
    const joinedUser = json.joinedUser;
    return new AudioChatUserModel({
      id: optText(json, has(json, '_id') ? '_id' : 'id') ?? '',
      liveStreamId: stringOr(json, 'liveStreamId', ''),
      joinedUserId: optText(json, 'joinedUserId'),
      joinedUserUid: optInt(json, 'joinedUserUid'),
      joinedUser: isJsonMap(joinedUser) ? UserModel.fromJson(joinedUser) : null,
      seatIndex: intOr(json, 'seatIndex', 0),
      canTalk: boolOr(json, 'canTalk', false),
      enabledVideo: boolOr(json, 'enabledVideo', false),
      enabledAudio: boolOr(json, 'enabledAudio', true),
      leftRoom: boolOr(json, 'leftRoom', false),
      userSelfMutedAudio: optTextList(json, 'userSelfMutedAudio') ?? [],
      usersMutedByHostAudio: optTextList(json, 'usersMutedByHostAudio') ?? [],
      createdAt: dateOrNow(json, 'createdAt'),
      updatedAt: dateOrNow(json, 'updatedAt'),
    });
  }

  /** The occupant's ids only when present; never the populated user. */
  toJson(): JsonMap {
    // The id is written under 'id', while reading prefers '_id' and falls back to 'id', so both
    // the backend's form and this one can be read.
    const json: JsonMap = { id: this.id, liveStreamId: this.liveStreamId };
    // The keys are added one by one because their order is the order of the output, and these two
    // must come before seatIndex or not appear at all.
    if (this.joinedUserId !== null) json.joinedUserId = this.joinedUserId;
    if (this.joinedUserUid !== null) json.joinedUserUid = this.joinedUserUid;
    json.seatIndex = this.seatIndex;
    json.canTalk = this.canTalk;
    json.enabledVideo = this.enabledVideo;
    json.enabledAudio = this.enabledAudio;
    json.leftRoom = this.leftRoom;
    // Copies the lists, so that changing the JSON cannot reach back into this seat.
    json.userSelfMutedAudio = [...this.userSelfMutedAudio];
    json.usersMutedByHostAudio = [...this.usersMutedByHostAudio];
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    return json;
  }

  /**
   * A flag that is left out keeps its present value; false is a real value and is applied.
   * updatedAt is carried over unchanged, unlike in clearedOccupant.
   */
  copyWith(patch: { enabledVideo?: boolean; enabledAudio?: boolean }): AudioChatUserModel {
    return new AudioChatUserModel({
      ...this,
      enabledVideo: patch.enabledVideo ?? this.enabledVideo,
      enabledAudio: patch.enabledAudio ?? this.enabledAudio,
    });
  }

  /** The same seat emptied after its occupant left or was removed. */
  clearedOccupant(): AudioChatUserModel {
    // Built from named fields and not by spreading this seat: the occupant's ids, the user and
    // both mute lists are left out, so the constructor sets them to null and []. enabledAudio has
    // to be given as false, because its default is true.
    return new AudioChatUserModel({
      id: this.id,
      liveStreamId: this.liveStreamId,
      seatIndex: this.seatIndex,
      createdAt: this.createdAt,
      canTalk: false,
      enabledVideo: false,
      enabledAudio: false,
      leftRoom: true,
      updatedAt: DateTime.now(),
    });
  }
}
