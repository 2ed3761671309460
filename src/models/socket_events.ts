/**
 * The typed records of the real-time connection's events and their readers. A reader throws
 * (`JsonReadError` and kin) when a payload breaks its rules; the socket service drops that one event.
 */
import { DateTime } from '../utils/date_time';
import {
  enumByName,
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  lenientDate,
  optList,
  optMap,
  optString,
  reqDate,
  reqString,
  textForm,
  valueAt,
} from '../utils/json_read';

/**
 * A closed set of shared instances: the constructor is private, so members can be compared with
 * `===`. Static fields are set from top to bottom, so `values` must stay below the members it
 * lists; above them it would hold undefined.
 */
export class ConnectionEventType {
  static readonly connected = new ConnectionEventType('connected');
  static readonly disconnected = new ConnectionEventType('disconnected');
  static readonly error = new ConnectionEventType('error');
  static readonly values: readonly ConnectionEventType[] = [
    ConnectionEventType.connected,
    ConnectionEventType.disconnected,
    ConnectionEventType.error,
  ];

  private constructor(readonly name: 'connected' | 'disconnected' | 'error') {}

  toString(): string {
    return `ConnectionEventType.${this.name}`;
  }
}

/** A user's online state; the member names are the wire values. */
export class UserStatus {
  static readonly online = new UserStatus('online');
  static readonly offline = new UserStatus('offline');
  static readonly away = new UserStatus('away');
  static readonly busy = new UserStatus('busy');
  static readonly values: readonly UserStatus[] = [
    UserStatus.online,
    UserStatus.offline,
    UserStatus.away,
    UserStatus.busy,
  ];

  private constructor(readonly name: 'online' | 'offline' | 'away' | 'busy') {}

  toString(): string {
    return `UserStatus.${this.name}`;
  }
}

/**
 * The kinds of change to a message. The names double as wire values, because
 * `MessageUpdateEvent.fromJson` looks `updateType` up among them; renaming a member changes which
 * payloads it recognises.
 */
export class MessageUpdateType {
  static readonly edited = new MessageUpdateType('edited');
  static readonly deleted = new MessageUpdateType('deleted');
  static readonly reactionAdded = new MessageUpdateType('reactionAdded');
  static readonly reactionRemoved = new MessageUpdateType('reactionRemoved');
  static readonly read = new MessageUpdateType('read');
  static readonly delivered = new MessageUpdateType('delivered');
  static readonly values: readonly MessageUpdateType[] = [
    MessageUpdateType.edited,
    MessageUpdateType.deleted,
    MessageUpdateType.reactionAdded,
    MessageUpdateType.reactionRemoved,
    MessageUpdateType.read,
    MessageUpdateType.delivered,
  ];

  private constructor(
    readonly name: 'edited' | 'deleted' | 'reactionAdded' | 'reactionRemoved' | 'read' | 'delivered',
  ) {}

  toString(): string {
    return `MessageUpdateType.${this.name}`;
  }
}

/**
 * The kinds of change to a chat, looked up by name in `ChatUpdateEvent.fromJson`. `messagesRead`
 * is also given directly by `ChatUpdateEvent.read`, whose payload is not asked for a type.
 */
export class ChatUpdateType {
  static readonly memberAdded = new ChatUpdateType('memberAdded');
  static readonly memberRemoved = new ChatUpdateType('memberRemoved');
  static readonly infoUpdated = new ChatUpdateType('infoUpdated');
  static readonly settingsChanged = new ChatUpdateType('settingsChanged');
  static readonly messagesRead = new ChatUpdateType('messagesRead');
  static readonly values: readonly ChatUpdateType[] = [
    ChatUpdateType.memberAdded,
    ChatUpdateType.memberRemoved,
    ChatUpdateType.infoUpdated,
    ChatUpdateType.settingsChanged,
    ChatUpdateType.messagesRead,
  ];

  private constructor(
    readonly name: 'memberAdded' | 'memberRemoved' | 'infoUpdated' | 'settingsChanged' | 'messagesRead',
  ) {}

  toString(): string {
    return `ChatUpdateType.${this.name}`;
  }
}

/** The payload itself must be a map. */
export function requirePayloadMap(payload: unknown): JsonMap {
  // The key is null because the fault lies in the payload as a whole, not in one of its entries.
  if (!isJsonMap(payload)) throw new JsonTypeError(null, 'a map', payload);
  return payload;
}

/** A text that must be ISO-8601 to count; anything else (absent, another type, unparsable) is now. */
export function parseDateTime(value: unknown): DateTime {
  return lenientDate(value) ?? DateTime.now();
}

export class ConnectionEvent {
  constructor(readonly type: ConnectionEventType) {}
}

/**
 * A change to one message, built in two ways: `fromJson` takes the type from the payload, while
 * `receipt` is told it by the caller. In both, `data` is a shallow copy, so maps nested in it are
 * still shared with the payload.
 */
export class MessageUpdateEvent {
  constructor(
    readonly messageId: string,
    readonly type: MessageUpdateType,
    readonly data: Readonly<JsonMap>,
  ) {}

  /** "message_update": the update type's name, or edited when it names no member. */
  static fromJson(payload: unknown): MessageUpdateEvent {
    const json = requirePayloadMap(payload);
    const messageId = reqString(json, 'messageId');
    // A payload with "reactionAdded" gives that member; one with an unlisted name such as "pinned"
    // gives `edited`, so a new kind of update still reaches the listeners.
    const type = enumByName(MessageUpdateType.values, valueAt(json, 'updateType'), MessageUpdateType.edited);
    const data = optMap(json, 'data') ?? {};
    // The time is required but not kept; the call is here for its check alone, so removing it
    // would let through events that are now refused.
    reqDate(json, 'timestamp');
    return new MessageUpdateEvent(messageId, type, { ...data });
  }

  /** "message_read_update" and "message_delivery_update": the whole payload travels as the data. */
  static receipt(payload: unknown, type: MessageUpdateType): MessageUpdateEvent {
    const json = requirePayloadMap(payload);
    // Unlike in `fromJson`, a missing message id is no failure here but becomes an empty text,
    // which receivers have to expect.
    return new MessageUpdateEvent(optString(json, 'messageId') ?? '', type, { ...json });
  }
}

export class ChatUpdateEvent {
  constructor(
    readonly chatId: string,
    readonly type: ChatUpdateType,
  ) {}

  /** "chat_update": the update type's name, or infoUpdated when it names no member. */
  static fromJson(payload: unknown): ChatUpdateEvent {
    const json = requirePayloadMap(payload);
    const chatId = reqString(json, 'chatId');
    const type = enumByName(ChatUpdateType.values, valueAt(json, 'updateType'), ChatUpdateType.infoUpdated);
    // Tested for its type and dropped: this event tells which chat changed and how, not the new
    // values.
    optMap(json, 'data');
    reqDate(json, 'timestamp');
    return new ChatUpdateEvent(chatId, type);
  }

  /** "chat_read_update". */
  static read(payload: unknown): ChatUpdateEvent {
    const json = requirePayloadMap(payload);
    // The chat id is the only key read, so this payload may come without an update type or a
    // timestamp.
    return new ChatUpdateEvent(reqString(json, 'chatId'), ChatUpdateType.messagesRead);
  }
}

/**
 * A user going online or offline. The status comes from the choice of reader, not from a field in
 * the payload, so the caller must match the reader to the event's name.
 */
export class UserStatusEvent {
  constructor(
    readonly userId: string,
    readonly status: UserStatus,
    readonly lastSeen: DateTime,
  ) {}

  /** "user_online": online as of now. */
  static online(payload: unknown): UserStatusEvent {
    const json = requirePayloadMap(payload);
    const userId = optString(json, 'userId') ?? '';
    // The names are not kept, but one of the wrong type still fails the read; a missing one
    // passes.
    optString(json, 'username');
    optString(json, 'displayName');
    return new UserStatusEvent(userId, UserStatus.online, DateTime.now());
  }

  /** "user_offline". */
  static offline(payload: unknown): UserStatusEvent {
    const json = requirePayloadMap(payload);
    const userId = optString(json, 'userId') ?? '';
    optString(json, 'username');
    // Only the last-seen time is lenient: an unreadable one falls back to now, whereas a user id
    // of the wrong type fails the read.
    return new UserStatusEvent(userId, UserStatus.offline, parseDateTime(valueAt(json, 'lastSeen')));
  }
}

/**
 * Holds the same three values as `UserStatusEvent`, but takes the status from the payload. It is
 * also the entry type of a `PresenceSnapshotEvent`.
 */
export class PresenceUpdateEvent {
  constructor(
    readonly userId: string,
    readonly status: UserStatus,
    readonly lastSeen: DateTime,
  ) {}

  /** Any status text other than online, away or busy (and none) reads as offline. */
  static fromJson(payload: unknown): PresenceUpdateEvent {
    const json = requirePayloadMap(payload);
    const userId = optString(json, 'userId') ?? '';
    // `offline` is left out of the candidates because it is the fallback, so "offline", an
    // unlisted word and a missing status all end there. A status that is not text does not:
    // `optString` refuses it before the lookup.
    const status = enumByName(
      [UserStatus.online, UserStatus.away, UserStatus.busy],
      optString(json, 'status'),
      UserStatus.offline,
    );
    return new PresenceUpdateEvent(userId, status, parseDateTime(valueAt(json, 'lastSeen')));
  }
}

/**
 * The presence of several users in one payload. It is read all or nothing: one entry that fails
 * takes the whole snapshot with it.
 */
export class PresenceSnapshotEvent {
  constructor(readonly users: readonly PresenceUpdateEvent[]) {}

  static fromJson(payload: unknown): PresenceSnapshotEvent {
    const json = requirePayloadMap(payload);
    // A missing or null list gives an empty snapshot, so an empty `users` does not show whether
    // the server sent a list at all.
    const users = (optList(json, 'users') ?? []).map((entry, i) => {
      // `PresenceUpdateEvent.fromJson` would refuse a non-map too, but without saying where;
      // checked here, a bad second entry is reported at `users[1]`.
      if (!isJsonMap(entry)) throw new JsonTypeError(`users[${i}]`, 'a map', entry);
      return PresenceUpdateEvent.fromJson(entry);
    });
    return new PresenceSnapshotEvent(users);
  }
}

/**
 * A user starting or stopping to type in a chat. Both events share this reader, and the caller
 * passes `isTyping` because the payload is not asked for it.
 */
export class TypingEvent {
  constructor(
    readonly userId: string,
    readonly username: string,
    readonly chatId: string,
    readonly isTyping: boolean,
  ) {}

  /** "user_typing" (true) or "user_stopped_typing" (false, which carries no display name). */
  static fromJson(payload: unknown, isTyping: boolean): TypingEvent {
    const json = requirePayloadMap(payload);
    const userId = optString(json, 'userId') ?? '';
    const username = optString(json, 'username') ?? 'Unknown';
    // The display name is only type-tested, and only for the start event; the name shown comes
    // from `username`.
    if (isTyping) optString(json, 'displayName');
    const chatId = optString(json, 'chatId') ?? '';
    return new TypingEvent(userId, username, chatId, isTyping);
  }
}

/**
 * An incoming call. Everything except the avatar is required, so an invitation that lacks an id,
 * the caller's name or the call type fails as a whole instead of arriving half filled.
 */
export class CallInvitationEvent {
  readonly callId: string;
  readonly roomId: string;
  readonly chatId: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly callerAvatar: string | null;
  /** The call type as sent. */
  readonly type: string;

  /**
   * Named arguments matter here because the values are nearly all plain strings: two ids swapped
   * by position would still compile.
   */
  constructor(args: {
    callId: string;
    roomId: string;
    chatId: string;
    callerId: string;
    callerName: string;
    callerAvatar?: string | null;
    type: string;
  }) {
    this.callId = args.callId;
    this.roomId = args.roomId;
    this.chatId = args.chatId;
    this.callerId = args.callerId;
    this.callerName = args.callerName;
    // An omitted avatar and a null one both end as null, so readers have one empty case to test.
    this.callerAvatar = args.callerAvatar ?? null;
    this.type = args.type;
  }

  static fromJson(payload: unknown): CallInvitationEvent {
    const json = requirePayloadMap(payload);
    // The properties are evaluated in the order written, so with several bad keys the first one
    // listed is reported, `callId` before `roomId`.
    return new CallInvitationEvent({
      callId: reqString(json, 'callId'),
      roomId: reqString(json, 'roomId'),
      chatId: reqString(json, 'chatId'),
      callerId: reqString(json, 'callerId'),
      callerName: reqString(json, 'callerName'),
      callerAvatar: optString(json, 'callerAvatar'),
      type: reqString(json, 'type'),
    });
  }
}

/**
 * The end of a call, reduced to its id. Who ended it and when must be present and readable, yet
 * neither is kept.
 */
export class CallEndedEvent {
  constructor(readonly callId: string) {}

  static fromJson(payload: unknown): CallEndedEvent {
    const json = requirePayloadMap(payload);
    const callId = reqString(json, 'callId');
    reqString(json, 'endedBy');
    reqDate(json, 'endedAt');
    return new CallEndedEvent(callId);
  }
}

/**
 * Someone joined a call; only the call's id is passed on. The user's id is required and the user's
 * name optional, and both are read just for their checks.
 */
export class CallParticipantJoinedEvent {
  constructor(readonly callId: string) {}

  static fromJson(payload: unknown): CallParticipantJoinedEvent {
    const json = requirePayloadMap(payload);
    const callId = reqString(json, 'callId');
    reqString(json, 'userId');
    optString(json, 'userName');
    return new CallParticipantJoinedEvent(callId);
  }
}

// ---- gift receipts: every value may be text or a number ----------------------------------------

function objectAt(json: JsonMap, key: string): JsonMap {
  // Anything but a map becomes an empty one, so the lookups that follow find undefined and lead to
  // defaults instead of throwing.
  const value = json[key];
  return isJsonMap(value) ? value : {};
}

/** The first value that is present (not absent, not null). */
function first(...values: unknown[]): unknown {
  // Only undefined and null are skipped. A 0, a false or an empty text counts as present and ends
  // the search, so the order of the arguments is the order of preference.
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

/** A value's text trimmed of spaces; none when absent or empty. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  // Text made only of spaces counts as none, which lets the `??` defaults in
  // `GiftReceiptEvent.fromJson` apply to blank values as well.
  return text === '' ? null : text;
}

/**
 * Accepts an optional sign and digits, nothing else: "12" and "+3" match, "2.5" and "1e3" do not.
 * The test is needed because `Number` alone would read an empty text as 0 and "1e3" as 1000.
 */
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A number's integer part (toward zero), else the value's text read as an integer. */
function tolerantInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    // NaN and the infinities have no integer part to take.
    if (!Number.isFinite(value)) return fallback;
    const t = Math.trunc(value);
    // `Math.trunc(-0.4)` is -0, which `Object.is` tells apart from 0; this returns a plain 0
    // instead.
    return t === 0 ? 0 : t;
  }
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  // Text is held to a stricter rule than numbers: the number 2.5 gives 2, but the text "2.5" gives
  // the fallback.
  if (!INTEGER_TEXT.test(text)) return fallback;
  const parsed = Number(text);
  // Past 2^53 - 1 neighbouring integers can no longer be told apart, so "9007199254740993" would
  // silently become another number; the fallback is used instead.
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

function tolerantTimestamp(value: unknown): DateTime {
  if (typeof value === 'string') return DateTime.tryParse(value.trim()) ?? DateTime.now();
  // A number is taken as milliseconds since the epoch. NaN and the infinities name no moment and
  // fall through to now.
  if (typeof value === 'number' && Number.isFinite(value)) return DateTime.fromMillisecondsSinceEpoch(value);
  return DateTime.now();
}

/** A gift received in a live or party room or a chat, read tolerantly from its socket payload. */
export class GiftReceiptEvent {
  readonly giftId: string;
  readonly giftName: string;
  readonly giftIcon: string | null;
  readonly giftAnimation: string | null;
  readonly giftType: string | null;
  /**
   * The amount as sent for the gift; it is not multiplied by `quantity` here.
   */
  readonly coins: number;
  /**
   * The default of 1 replaces only a missing or unreadable value; a 0 or a negative number that
   * was sent is kept.
   */
  readonly quantity: number;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatar: string | null;
  readonly senderIsMvp: boolean;
  readonly receiverId: string;
  readonly receiverName: string;
  /** "live" unless the payload names another context (a chat, a party). */
  readonly context: string;
  readonly contextId: string | null;
  readonly timestamp: DateTime;

  constructor(args: {
    giftId: string;
    giftName: string;
    giftIcon?: string | null;
    giftAnimation?: string | null;
    giftType?: string | null;
    coins: number;
    quantity: number;
    senderId: string;
    senderName: string;
    senderAvatar?: string | null;
    senderIsMvp: boolean;
    receiverId: string;
    receiverName: string;
    context: string;
    contextId?: string | null;
    timestamp: DateTime;
  }) {
    this.giftId = args.giftId;
    this.giftName = args.giftName;
    this.giftIcon = args.giftIcon ?? null;
    this.giftAnimation = args.giftAnimation ?? null;
    this.giftType = args.giftType ?? null;
    this.coins = args.coins;
    this.quantity = args.quantity;
    this.senderId = args.senderId;
    this.senderName = args.senderName;
    this.senderAvatar = args.senderAvatar ?? null;
    this.senderIsMvp = args.senderIsMvp;
    this.receiverId = args.receiverId;
    this.receiverName = args.receiverName;
    this.context = args.context;
    this.contextId = args.contextId ?? null;
    this.timestamp = args.timestamp;
  }

  /** Never fails on a map: missing or odd values take their defaults. */
  static fromJson(json: JsonMap): GiftReceiptEvent {
    const gift = objectAt(json, 'gift');
    const sender = objectAt(json, 'sender');
    const receiver = objectAt(json, 'receiver');
    // Looked up inside `sender`, which is already a map at this point, if only an empty one, so a
    // payload without a sender passes through both steps.
    const profile = objectAt(sender, 'profile');
    // With several keys for one value, the leftmost present one is used. For example, a gift named
    // "Rose" with coins "50" and a quantity of "3", and nothing else, gives coins 50, quantity 3,
    // an empty gift id, sender "Guest", receiver "Host", context "live" and the current time. The
    // MVP flag is the strict exception: only a real true sets it, not the text "true" or a 1.
    return new GiftReceiptEvent({
      giftId: textOf(first(gift.id, gift.giftId)) ?? '',
      giftName: textOf(gift.name) ?? 'Gift',
      giftIcon: textOf(first(gift.icon, gift.iconUrl)),
      giftAnimation: textOf(first(gift.animation, gift.svgaUrl)),
      giftType: textOf(gift.type),
      coins: tolerantInt(gift.coins, 0),
      quantity: tolerantInt(json.quantity, 1),
      senderId: textOf(first(sender.userId, sender.id)) ?? '',
      senderName: textOf(first(sender.displayName, sender.username, profile.username)) ?? 'Guest',
      senderAvatar: textOf(
        first(sender.photoURL, sender.avatar, sender.profileImageUrl, profile.avatar, profile.photoURL),
      ),
      senderIsMvp: sender.isMVP === true,
      receiverId: textOf(first(receiver.userId, receiver.id)) ?? '',
      receiverName: textOf(receiver.displayName) ?? 'Host',
      context: textOf(json.context) ?? 'live',
      contextId: textOf(json.contextId),
      timestamp: tolerantTimestamp(json.timestamp),
    });
  }
}
