/*
 * Turns decoded JSON into immutable chat messages and back, and derives the short texts shown for
 * them. MessageModel.fromJson hands each nested map to the fromJson of its small class, while
 * messages and references share readSender and the receipts, mentions and reactions share
 * readUserId. The toJson methods run the other way, writing enum names and ISO 8601 times. Since
 * fields are readonly, a change goes through copyWith, which builds a new message. Types, statuses
 * and priorities are shared instances compared by identity, so they must come from the static
 * constants.
 */
import { DateTime, formatDateTime, formatMinutesSeconds } from '../utils/date_time';
import {
  boolOr,
  copyMap,
  enumByName,
  intOr,
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optDate,
  optInt,
  optMap,
  optMapList,
  optNumber,
  optString,
  optStringList,
  reqDate,
  reqNumber,
  reqString,
  reqWholeInt,
  roundToInt,
  stringOr,
  valueAt,
} from '../utils/json_read';
import { stripUsernamePrefix, UserModel } from './user_model';

/**
 * These strings are what travels in JSON under "type". A new one also needs an instance and an
 * entry in `values` below, or reading it falls back to text.
 */
export type MessageTypeName =
  'text' | 'image' | 'video' | 'audio' | 'lottie' | 'svga' | 'file' | 'location' | 'contact' | 'system';

/**
 * The private constructor leaves the static constants as the instances, which is what lets the
 * switch in displayContent compare them by identity. A plain object with the same `name` would not
 * match any case there.
 */
export class MessageType {
  static readonly text = new MessageType('text');
  static readonly image = new MessageType('image');
  static readonly video = new MessageType('video');
  static readonly audio = new MessageType('audio');
  static readonly lottie = new MessageType('lottie');
  static readonly svga = new MessageType('svga');
  static readonly file = new MessageType('file');
  static readonly location = new MessageType('location');
  static readonly contact = new MessageType('contact');
  static readonly system = new MessageType('system');
  /**
   * Must stay below the constants: static fields are initialised from top to bottom, so a list
   * placed above them would hold undefined. The readers search this list by name.
   */
  static readonly values: readonly MessageType[] = [
    MessageType.text,
    MessageType.image,
    MessageType.video,
    MessageType.audio,
    MessageType.lottie,
    MessageType.svga,
    MessageType.file,
    MessageType.location,
    MessageType.contact,
    MessageType.system,
  ];

  private constructor(readonly name: MessageTypeName) {}

  /**
   * Meant for text output such as logs. JSON uses `name` instead: the image type prints as
   * "MessageType.image" but is written as "image".
   */
  toString(): string {
    return `MessageType.${this.name}`;
  }
}

/**
 * Stored as given and not derived from the receipts: adding a ReadReceipt to `readBy` does not
 * turn a message to `read`. Whoever builds or patches the message has to set both.
 */
export class MessageStatus {
  static readonly sending = new MessageStatus('sending');
  static readonly sent = new MessageStatus('sent');
  static readonly delivered = new MessageStatus('delivered');
  static readonly read = new MessageStatus('read');
  static readonly failed = new MessageStatus('failed');
  static readonly values: readonly MessageStatus[] = [
    MessageStatus.sending,
    MessageStatus.sent,
    MessageStatus.delivered,
    MessageStatus.read,
    MessageStatus.failed,
  ];

  private constructor(readonly name: 'sending' | 'sent' | 'delivered' | 'read' | 'failed') {}

  toString(): string {
    return `MessageStatus.${this.name}`;
  }
}

/**
 * Carries a name but no rank, so two priorities cannot be compared with `<`. Code that needs an
 * order can use the position in `values`, which runs from low to urgent.
 */
export class MessagePriority {
  static readonly low = new MessagePriority('low');
  static readonly normal = new MessagePriority('normal');
  static readonly high = new MessagePriority('high');
  static readonly urgent = new MessagePriority('urgent');
  static readonly values: readonly MessagePriority[] = [
    MessagePriority.low,
    MessagePriority.normal,
    MessagePriority.high,
    MessagePriority.urgent,
  ];

  private constructor(readonly name: 'low' | 'normal' | 'high' | 'urgent') {}

  toString(): string {
    return `MessagePriority.${this.name}`;
  }
}

/** "senderId" as an id string, or a populated user whose "_id" is the id. */
function readSender(json: JsonMap): { senderId: string; sender: UserModel | null } {
  // Example: "u1" gives senderId "u1" with a null sender, while a map whose "_id" is "u1" gives
  // the same id plus a UserModel. The map has to be tested first, because it would fail the string
  // test below.
  const value = valueAt(json, 'senderId');
  if (isJsonMap(value)) return { senderId: reqString(value, '_id'), sender: UserModel.fromJson(value) };
  // A missing key, null, a number or a list ends up here, so the read of the enclosing message or
  // reference fails instead of continuing without a sender.
  if (typeof value !== 'string') throw new JsonTypeError('senderId', 'a string or a user', value);
  return { senderId: value, sender: null };
}

/** "userId" of the small records: an id string, or a populated user of which only "_id" is kept. */
function readUserId(json: JsonMap): string {
  // A populated user is not parsed as a UserModel here, so a malformed name or photo inside it
  // cannot make a receipt, mention or reaction fail.
  const value = valueAt(json, 'userId');
  if (isJsonMap(value)) return reqString(value, '_id');
  if (typeof value !== 'string') throw new JsonTypeError('userId', 'a string or a user', value);
  return value;
}

/** "User " and the first eight characters of the id; just "User" for an empty id. */
function fallbackUserLabel(id: string): string {
  // An id shorter than eight characters is used whole: "abc" gives "User abc", and "65f1c0de9a"
  // gives "User 65f1c0de".
  return id === '' ? 'User' : `User ${id.slice(0, 8)}`;
}

/**
 * The id label is used only when no sender was populated. A populated sender without a display
 * name is shown by the username with its prefix stripped, not by the id.
 */
function senderLabel(sender: UserModel | null, senderId: string): string {
  if (sender === null) return fallbackUserLabel(senderId);
  return sender.displayName !== '' ? sender.displayName : stripUsernamePrefix(sender.username);
}

/**
 * Either side can be null on its own, so code that computes an aspect ratio has to check both, and
 * to check for a zero height as well, since no range is enforced here.
 */
export class MessageDimensions {
  readonly width: number | null;
  readonly height: number | null;

  /**
   * The default argument allows `new MessageDimensions()`, which leaves both sides null.
   */
  constructor(init: { width?: number | null; height?: number | null } = {}) {
    this.width = init.width ?? null;
    this.height = init.height ?? null;
  }

  static fromJson(json: JsonMap): MessageDimensions {
    return new MessageDimensions({ width: optInt(json, 'width'), height: optInt(json, 'height') });
  }

  toJson(): JsonMap {
    return { width: this.width, height: this.height };
  }
}

/**
 * Leaving out an optional key and passing null mean the same for the nullable fields, because the
 * constructor turns both into null. `fileSize` and `mimeType` accept no null and have defaults.
 */
export interface MessageMediaInit {
  url: string;
  thumbnailUrl?: string | null;
  fileName: string;
  fileSize?: number;
  mimeType?: string;
  duration?: number | null;
  dimensions?: MessageDimensions | null;
  lottieData?: Readonly<JsonMap> | null;
  svgaData?: Readonly<JsonMap> | null;
}

/** The attachment of an image, video, audio, file or animation message. */
export class MessageMedia {
  readonly url: string;
  readonly thumbnailUrl: string | null;
  readonly fileName: string;
  /** Bytes. */
  readonly fileSize: number;
  readonly mimeType: string;
  /** Whole seconds. */
  readonly duration: number | null;
  readonly dimensions: MessageDimensions | null;
  /**
   * Readonly guards only the top level, and only at compile time. Nested animation data can still
   * be altered through this reference, so treat it as shared.
   */
  readonly lottieData: Readonly<JsonMap> | null;
  readonly svgaData: Readonly<JsonMap> | null;

  constructor(init: MessageMediaInit) {
    this.url = init.url;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.fileName = init.fileName;
    // An unknown size is stored as 0 and can't be told apart from an empty file later;
    // formattedFileSize prints both as "0.0 B".
    this.fileSize = init.fileSize ?? 0;
    this.mimeType = init.mimeType ?? 'application/octet-stream';
    this.duration = init.duration ?? null;
    this.dimensions = init.dimensions ?? null;
    this.lottieData = init.lottieData ?? null;
    this.svgaData = init.svgaData ?? null;
  }

  /**
   * The duration and the nested maps are read before the address and file name, so when several
   * keys are wrong, a fault in the former is the one reported.
   */
  static fromJson(json: JsonMap): MessageMedia {
    // Read as any number, not as an integer, so a fractional length from the backend is accepted.
    // roundToInt below turns it into the whole seconds the field promises.
    const duration = optNumber(json, 'duration');
    const dimensions = optMap(json, 'dimensions');
    const lottieData = optMap(json, 'lottieData');
    const svgaData = optMap(json, 'svgaData');
    return new MessageMedia({
      url: reqString(json, 'url'),
      thumbnailUrl: optString(json, 'thumbnailUrl'),
      fileName: reqString(json, 'fileName'),
      fileSize: intOr(json, 'fileSize', 0),
      mimeType: stringOr(json, 'mimeType', 'application/octet-stream'),
      duration: duration === null ? null : roundToInt(duration, 'duration'),
      dimensions: dimensions === null ? null : MessageDimensions.fromJson(dimensions),
      lottieData: lottieData === null ? null : copyMap(lottieData),
      svgaData: svgaData === null ? null : copyMap(svgaData),
    });
  }

  /**
   * The spreads copy just the top level of the animation data, so adding a key to the result
   * leaves this object alone, while changing a nested object would reach it.
   */
  toJson(): JsonMap {
    return {
      url: this.url,
      thumbnailUrl: this.thumbnailUrl,
      fileName: this.fileName,
      fileSize: this.fileSize,
      mimeType: this.mimeType,
      duration: this.duration,
      dimensions: this.dimensions === null ? null : this.dimensions.toJson(),
      lottieData: this.lottieData === null ? null : { ...this.lottieData },
      svgaData: this.svgaData === null ? null : { ...this.svgaData },
    };
  }

  /** 500 B, 5.0 B, 1.5 KB, 15 KB, ... up to GB (5 TiB is 5120 GB). */
  get formattedFileSize(): string {
    // The index into this list is the number of divisions made, so the loop's limit of 3 has to
    // match the last index. A further unit needs both changed.
    const units = ['B', 'KB', 'MB', 'GB'];
    let size = this.fileSize;
    let divisions = 0;
    // Example: 1536 is divided once to 1.5 and prints "1.5 KB". 5 TiB stops after three divisions
    // with 5120 left, because the limit wins over the size test.
    while (size >= 1024 && divisions < 3) {
      size /= 1024;
      divisions++;
    }
    // The choice of decimals looks at the unrounded size. 15360 bytes give 15 and print "15 KB",
    // while 10200 bytes give about 9.96, still below 10, and print "10.0 KB".
    return `${size < 10 ? size.toFixed(1) : size.toFixed(0)} ${units[divisions]}`;
  }

  /**
   * Null is the one value treated as having no duration; 0 seconds is still formatted, which is
   * why the test is against null and not for truthiness.
   */
  get formattedDuration(): string {
    return this.duration === null ? '' : formatMinutesSeconds(this.duration);
  }
}

/**
 * The coordinates are not checked against any range here. displayContent shows `name` and ignores
 * `address`, so a place that has just an address appears as "Location".
 */
export class MessageLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string | null;
  readonly name: string | null;

  constructor(init: { latitude: number; longitude: number; address?: string | null; name?: string | null }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.address = init.address ?? null;
    this.name = init.name ?? null;
  }

  /**
   * Both coordinates are required, and MessageModel.fromJson catches nothing, so a location map
   * lacking one of them fails the whole message.
   */
  static fromJson(json: JsonMap): MessageLocation {
    return new MessageLocation({
      latitude: reqNumber(json, 'latitude'),
      longitude: reqNumber(json, 'longitude'),
      address: optString(json, 'address'),
      name: optString(json, 'name'),
    });
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude, address: this.address, name: this.name };
  }
}

/**
 * The name is the one required value, since displayContent uses it as the preview. The phone
 * number, email and avatar are kept as read, without a check of their format.
 */
export class MessageContact {
  readonly name: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly avatar: string | null;

  constructor(init: {
    name: string;
    phoneNumber?: string | null;
    email?: string | null;
    avatar?: string | null;
  }) {
    this.name = init.name;
    this.phoneNumber = init.phoneNumber ?? null;
    this.email = init.email ?? null;
    this.avatar = init.avatar ?? null;
  }

  static fromJson(json: JsonMap): MessageContact {
    return new MessageContact({
      name: reqString(json, 'name'),
      phoneNumber: optString(json, 'phoneNumber'),
      email: optString(json, 'email'),
      avatar: optString(json, 'avatar'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, phoneNumber: this.phoneNumber, email: this.email, avatar: this.avatar };
  }
}

/** The message a message replies to or was forwarded from. */
export class MessageReference {
  readonly messageId: string;
  readonly senderId: string;
  readonly sender: UserModel | null;
  /**
   * Not nullable, unlike MessageModel.content: the constructor replaces a missing text, so a quote
   * can be rendered without a null check.
   */
  readonly content: string;
  readonly type: MessageType;
  readonly timestamp: DateTime;

  constructor(init: {
    messageId: string;
    senderId: string;
    sender?: UserModel | null;
    content?: string;
    type?: MessageType;
    timestamp: DateTime;
  }) {
    this.messageId = init.messageId;
    this.senderId = init.senderId;
    this.sender = init.sender ?? null;
    this.content = init.content ?? '';
    this.type = init.type ?? MessageType.text;
    this.timestamp = init.timestamp;
  }

  /**
   * The sender is read ahead of the message id, so a reference with both wrong reports the sender.
   */
  static fromJson(json: JsonMap): MessageReference {
    const { senderId, sender } = readSender(json);
    return new MessageReference({
      messageId: reqString(json, 'messageId'),
      senderId,
      sender,
      content: stringOr(json, 'content', ''),
      type: enumByName(MessageType.values, valueAt(json, 'type'), MessageType.text),
      timestamp: reqDate(json, 'timestamp'),
    });
  }

  /**
   * The populated sender is left out and just its id is written. After a round trip `sender` is
   * null and senderName falls back to the label made from the id.
   */
  toJson(): JsonMap {
    return {
      messageId: this.messageId,
      senderId: this.senderId,
      content: this.content,
      type: this.type.name,
      timestamp: this.timestamp.toIso8601String(),
    };
  }

  get senderName(): string {
    return senderLabel(this.sender, this.senderId);
  }
}

/**
 * A populated user is reduced to its id on reading, and toJson writes that plain id, so the output
 * can be shorter than the input yet reads back the same.
 */
export class DeliveryReceipt {
  constructor(
    readonly userId: string,
    readonly deliveredAt: DateTime,
  ) {}

  static fromJson(json: JsonMap): DeliveryReceipt {
    return new DeliveryReceipt(readUserId(json), reqDate(json, 'deliveredAt'));
  }

  toJson(): JsonMap {
    return { userId: this.userId, deliveredAt: this.deliveredAt.toIso8601String() };
  }
}

/**
 * Has the same shape as DeliveryReceipt but its own time key, "readAt", so the JSON of one can't
 * be read as the other.
 */
export class ReadReceipt {
  constructor(
    readonly userId: string,
    readonly readAt: DateTime,
  ) {}

  static fromJson(json: JsonMap): ReadReceipt {
    return new ReadReceipt(readUserId(json), reqDate(json, 'readAt'));
  }

  toJson(): JsonMap {
    return { userId: this.userId, readAt: this.readAt.toIso8601String() };
  }
}

/** A mentioned user and the span of the content that names them. */
export class MessageMention {
  /**
   * The span is not compared with the content, here or in MessageModel, so code that slices the
   * content by it must cope with a span reaching past the end.
   */
  constructor(
    readonly userId: string,
    readonly startIndex: number,
    readonly length: number,
  ) {}

  static fromJson(json: JsonMap): MessageMention {
    const userId = readUserId(json);
    return new MessageMention(userId, reqWholeInt(json, 'startIndex'), reqWholeInt(json, 'length'));
  }

  toJson(): JsonMap {
    return { userId: this.userId, startIndex: this.startIndex, length: this.length };
  }
}

/**
 * Has an id of its own, and nothing here merges duplicates: the same user and emoji may occur
 * twice in a message's list under different ids.
 */
export class MessageReaction {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly emoji: string,
    readonly createdAt: DateTime,
  ) {}

  /** The id comes from "_id" only. */
  static fromJson(json: JsonMap): MessageReaction {
    // Read before the id, so a reaction with both wrong reports the user.
    const userId = readUserId(json);
    return new MessageReaction(
      reqString(json, '_id'),
      userId,
      reqString(json, 'emoji'),
      reqDate(json, 'createdAt'),
    );
  }

  /**
   * Writes the id back under "_id", the key fromJson requires; writing it as "id" would break
   * reading stored reactions.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      userId: this.userId,
      emoji: this.emoji,
      createdAt: this.createdAt.toIso8601String(),
    };
  }
}

/**
 * copyWith spreads a whole MessageModel into this shape, so each name must equal the model's field
 * name. A field added to the model but not here would be silently lost on the first patch.
 */
export interface MessageModelInit {
  id: string;
  chatId: string;
  senderId: string;
  sender?: UserModel | null;
  type: MessageType;
  content?: string | null;
  media?: MessageMedia | null;
  location?: MessageLocation | null;
  contact?: MessageContact | null;
  status: MessageStatus;
  localFilePath?: string | null;
  clientMessageId?: string | null;
  reactions?: readonly MessageReaction[];
  replyTo?: MessageReference | null;
  forwardedFrom?: MessageReference | null;
  mentions?: readonly MessageMention[];
  threadId?: string | null;
  readBy?: readonly ReadReceipt[];
  deliveredTo?: readonly DeliveryReceipt[];
  isEdited?: boolean;
  editedAt?: DateTime | null;
  isDeleted?: boolean;
  deletedAt?: DateTime | null;
  deletedFor?: readonly string[];
  systemData?: Readonly<JsonMap> | null;
  priority?: MessagePriority;
  expiresAt?: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** The values the chat screens patch: sending to sent or failed, an edit, a deletion. */
export interface MessagePatch {
  /**
   * A patch can't set the content back to null: an omitted key keeps the old text. An empty string
   * does replace it, because `??` passes over null and undefined only.
   */
  content?: string;
  status?: MessageStatus;
  isEdited?: boolean;
  /**
   * Not set automatically: a patch with just `isEdited` leaves the previous edit time in place, so
   * an edit should pass both.
   */
  editedAt?: DateTime;
  /**
   * Passing false restores a deleted message, since `??` keeps false. `deletedAt` cannot be
   * patched and stays as it was.
   */
  isDeleted?: boolean;
}

/** One chat message, from the REST history, the socket, or built on the device while it is sent. */
export class MessageModel {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  /** The populated sender; null when "senderId" was an id string. */
  readonly sender: UserModel | null;
  readonly type: MessageType;
  readonly content: string | null;
  readonly media: MessageMedia | null;
  readonly location: MessageLocation | null;
  readonly contact: MessageContact | null;
  readonly status: MessageStatus;
  /** Only on a media message built on the device while it is sent; never read or written. */
  readonly localFilePath: string | null;
  /**
   * The sender device's id for this message, sent as the send's idempotency key and echoed back by
   * the server, so a device recognises its own message however it comes back.
   */
  readonly clientMessageId: string | null;
  readonly reactions: readonly MessageReaction[];
  readonly replyTo: MessageReference | null;
  readonly forwardedFrom: MessageReference | null;
  /**
   * The spans refer to the content as it was when they were made; a patch that replaces the
   * content carries them over unchanged.
   */
  readonly mentions: readonly MessageMention[];
  readonly threadId: string | null;
  readonly readBy: readonly ReadReceipt[];
  readonly deliveredTo: readonly DeliveryReceipt[];
  readonly isEdited: boolean;
  readonly editedAt: DateTime | null;
  readonly isDeleted: boolean;
  readonly deletedAt: DateTime | null;
  /** User ids. */
  readonly deletedFor: readonly string[];
  readonly systemData: Readonly<JsonMap> | null;
  readonly priority: MessagePriority;
  readonly expiresAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * Assigns without validating or copying, so lists and maps passed in remain shared with the
   * caller and must not be changed afterwards. `??` fills in for null and undefined while letting
   * false and 0 through.
   */
  constructor(init: MessageModelInit) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.senderId = init.senderId;
    this.sender = init.sender ?? null;
    this.type = init.type;
    this.content = init.content ?? null;
    this.media = init.media ?? null;
    this.location = init.location ?? null;
    this.contact = init.contact ?? null;
    this.status = init.status;
    this.localFilePath = init.localFilePath ?? null;
    this.clientMessageId = init.clientMessageId ?? null;
    // The list fields fall back to an empty list, which is what lets toJson map over them without
    // null checks.
    this.reactions = init.reactions ?? [];
    this.replyTo = init.replyTo ?? null;
    this.forwardedFrom = init.forwardedFrom ?? null;
    this.mentions = init.mentions ?? [];
    this.threadId = init.threadId ?? null;
    this.readBy = init.readBy ?? [];
    this.deliveredTo = init.deliveredTo ?? [];
    this.isEdited = init.isEdited ?? false;
    this.editedAt = init.editedAt ?? null;
    this.isDeleted = init.isDeleted ?? false;
    this.deletedAt = init.deletedAt ?? null;
    this.deletedFor = init.deletedFor ?? [];
    this.systemData = init.systemData ?? null;
    this.priority = init.priority ?? MessagePriority.normal;
    this.expiresAt = init.expiresAt ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Fails on a missing or wrongly typed id, chat id, sender or time, on any present key of another
   * type, and on malformed dates; unknown type, status and priority names take their defaults.
   */
  static fromJson(json: JsonMap): MessageModel {
    // The sender and the nested maps are fetched before the id and chat id, so in a message with
    // several faults those of the former surface first.
    const { senderId, sender } = readSender(json);
    // Nothing ties the bodies to "type": an image message without "media" reads successfully with
    // `media` null. Code that uses a body has to check it, as displayContent does.
    const media = optMap(json, 'media');
    const location = optMap(json, 'location');
    const contact = optMap(json, 'contact');
    const replyTo = optMap(json, 'replyTo');
    const forwardedFrom = optMap(json, 'forwardedFrom');
    const systemData = optMap(json, 'systemData');
    // An unknown type name such as "poll" becomes text here, and toJson then writes "text", so the
    // received name does not survive a round trip.
    return new MessageModel({
      id: reqString(json, '_id'),
      chatId: reqString(json, 'chatId'),
      senderId,
      sender,
      type: enumByName(MessageType.values, valueAt(json, 'type'), MessageType.text),
      status: enumByName(MessageStatus.values, valueAt(json, 'status'), MessageStatus.sent),
      priority: enumByName(MessagePriority.values, valueAt(json, 'priority'), MessagePriority.normal),
      content: optString(json, 'content'),
      clientMessageId: optString(json, 'clientMessageId'),
      threadId: optString(json, 'threadId'),
      media: media === null ? null : MessageMedia.fromJson(media),
      location: location === null ? null : MessageLocation.fromJson(location),
      contact: contact === null ? null : MessageContact.fromJson(contact),
      replyTo: replyTo === null ? null : MessageReference.fromJson(replyTo),
      forwardedFrom: forwardedFrom === null ? null : MessageReference.fromJson(forwardedFrom),
      reactions: optMapList(json, 'reactions', MessageReaction.fromJson) ?? [],
      mentions: optMapList(json, 'mentions', MessageMention.fromJson) ?? [],
      readBy: optMapList(json, 'readBy', ReadReceipt.fromJson) ?? [],
      deliveredTo: optMapList(json, 'deliveredTo', DeliveryReceipt.fromJson) ?? [],
      deletedFor: optStringList(json, 'deletedFor') ?? [],
      isEdited: boolOr(json, 'isEdited', false),
      isDeleted: boolOr(json, 'isDeleted', false),
      editedAt: optDate(json, 'editedAt'),
      deletedAt: optDate(json, 'deletedAt'),
      expiresAt: optDate(json, 'expiresAt'),
      systemData: systemData === null ? null : copyMap(systemData),
      createdAt: reqDate(json, 'createdAt'),
      updatedAt: reqDate(json, 'updatedAt'),
    });
  }

  /** Reads back into an equal message, apart from the populated sender and the local file path. */
  toJson(): JsonMap {
    // The last entry spreads either an object or false, and spreading false adds no key. A message
    // without a client id is therefore written without "clientMessageId", while an absent body or
    // edit time is written as an explicit null.
    return {
      _id: this.id,
      chatId: this.chatId,
      senderId: this.senderId,
      type: this.type.name,
      content: this.content,
      media: this.media?.toJson() ?? null,
      location: this.location?.toJson() ?? null,
      contact: this.contact?.toJson() ?? null,
      status: this.status.name,
      reactions: this.reactions.map((r) => r.toJson()),
      replyTo: this.replyTo?.toJson() ?? null,
      forwardedFrom: this.forwardedFrom?.toJson() ?? null,
      mentions: this.mentions.map((m) => m.toJson()),
      threadId: this.threadId,
      readBy: this.readBy.map((r) => r.toJson()),
      deliveredTo: this.deliveredTo.map((d) => d.toJson()),
      isEdited: this.isEdited,
      editedAt: this.editedAt?.toIso8601String() ?? null,
      isDeleted: this.isDeleted,
      deletedAt: this.deletedAt?.toIso8601String() ?? null,
      deletedFor: [...this.deletedFor],
      systemData: this.systemData === null ? null : { ...this.systemData },
      priority: this.priority.name,
      expiresAt: this.expiresAt?.toIso8601String() ?? null,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      ...(this.clientMessageId !== null && { clientMessageId: this.clientMessageId }),
    };
  }

  /**
   * Returns a new message and leaves this one as it was. A patch of `status` to failed, for
   * instance, keeps the local file path and client id that a resend needs. `updatedAt` is carried
   * over too, and the lists are shared between both messages.
   */
  copyWith(patch: MessagePatch): MessageModel {
    // The spread copies the instance's own fields, not the getters, which live on the prototype.
    // The patched entries must follow it, or the old values would overwrite them.
    return new MessageModel({
      ...this,
      content: patch.content ?? this.content,
      status: patch.status ?? this.status,
      isEdited: patch.isEdited ?? this.isEdited,
      editedAt: patch.editedAt ?? this.editedAt,
      isDeleted: patch.isDeleted ?? this.isDeleted,
    });
  }

  /** The one-line preview of the message. */
  get displayContent(): string {
    // Tested before the type, because deletion leaves content and media in the object; without
    // this line a deleted message would still show its text or file name.
    if (this.isDeleted) return 'This message was deleted';
    switch (this.type) {
      case MessageType.image:
        return '📷 Photo';
      case MessageType.video:
        return '🎥 Video';
      case MessageType.audio:
        return '🎵 Audio';
      case MessageType.lottie:
        return '✨ Animation';
      case MessageType.svga:
        return '🎬 Animation';
      // The body may be null or lack a name whatever the type says, so this case and the two after
      // it fall back to a fixed word, as in "📎 File".
      case MessageType.file:
        return `📎 ${this.media?.fileName ?? 'File'}`;
      case MessageType.location:
        return `📍 ${this.location?.name ?? 'Location'}`;
      case MessageType.contact:
        return `👤 ${this.contact?.name ?? 'Contact'}`;
      case MessageType.system:
        return this.content ?? 'System message';
      // Text messages land here, as would a type added later without its own case.
      default:
        return this.content ?? '';
    }
  }

  get senderName(): string {
    return senderLabel(this.sender, this.senderId);
  }

  /**
   * HH:mm today (a future time included), "Yesterday HH:mm", the weekday within a week, else
   * "MMM d, HH:mm"; in the zone the time was read in.
   */
  get formattedTime(): string {
    // Elapsed time is counted, not calendar dates: a message from 23:00 looked at two hours later
    // gives 0 days and prints "23:00".
    const days = DateTime.now().difference(this.createdAt).inDays;
    // A difference below one also covers negative ones, so a message stamped slightly ahead by
    // another clock prints as a plain time.
    if (days < 1) return formatDateTime(this.createdAt, 'HH:mm');
    if (days === 1) return `Yesterday ${formatDateTime(this.createdAt, 'HH:mm')}`;
    // Tested before the weekday form, which is left with 2 to 6 days. At 7 days the weekday name
    // would be today's again and mislead, so the date takes over.
    if (days > 6) return formatDateTime(this.createdAt, 'MMM d, HH:mm');
    return formatDateTime(this.createdAt, 'EEEE HH:mm');
  }
}
