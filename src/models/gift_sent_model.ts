import type { DateTime } from '../utils/date_time';
import {
  has,
  isJsonMap,
  type JsonMap,
  optString,
  reqDate,
  reqInt,
  reqString,
  stringOr,
} from '../utils/json_read';
import { GiftModel } from './gift_model';
import { UserModel } from './user_model';

export interface GiftSentModelInit {
  id: string;
  author?: UserModel | null;
  authorId: string;
  receiverId: string;
  gift?: GiftModel | null;
  giftId: string;
  diamondsQuantity: number;
  context?: string;
  liveStreamId?: string | null;
  createdAt: DateTime;
}

/** One sending of a gift. */
export class GiftSentModel {
  readonly id: string;
  /** The sender, when the backend sent it populated. */
  readonly author: UserModel | null;
  readonly authorId: string;
  readonly receiverId: string;
  /** The gift, when the backend sent it populated. */
  readonly gift: GiftModel | null;
  readonly giftId: string;
  readonly diamondsQuantity: number;
  /** Where the gift was sent, as the backend names it. */
  readonly context: string;
  readonly liveStreamId: string | null;
  readonly createdAt: DateTime;

  constructor(init: GiftSentModelInit) {
    this.id = init.id;
    this.author = init.author ?? null;
    this.authorId = init.authorId;
    this.receiverId = init.receiverId;
    this.gift = init.gift ?? null;
    this.giftId = init.giftId;
    this.diamondsQuantity = init.diamondsQuantity;
    this.context = init.context ?? 'live';
    this.liveStreamId = init.liveStreamId ?? null;
    this.createdAt = init.createdAt;
  }

  /** A populated author, receiver or gift that fails its own reader fails this read too. */
  static fromJson(json: JsonMap): GiftSentModel {
    const id = reqString(json, has(json, '_id') ? '_id' : 'id');
    const author = isJsonMap(json.author) ? UserModel.fromJson(json.author) : null;
    const authorId = reqString(json, 'authorId');
    // A malformed receiver fails the read, although the receiver is not kept.
    if (isJsonMap(json.receiver)) UserModel.fromJson(json.receiver);
    const receiverId = reqString(json, 'receiverId');
    const gift = isJsonMap(json.gift) ? GiftModel.fromJson(json.gift) : null;
    return new GiftSentModel({
      id,
      author,
      authorId,
      receiverId,
      gift,
      giftId: reqString(json, 'giftId'),
      diamondsQuantity: reqInt(json, 'diamondsQuantity'),
      context: stringOr(json, 'context', 'live'),
      liveStreamId: optString(json, 'liveStreamId'),
      createdAt: reqDate(json, 'createdAt'),
    });
  }

  /** The populated author and gift are not written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      authorId: this.authorId,
      receiverId: this.receiverId,
      giftId: this.giftId,
      diamondsQuantity: this.diamondsQuantity,
      context: this.context,
      liveStreamId: this.liveStreamId,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}
