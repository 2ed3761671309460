/*
 * Turns a chat's JSON into read-only objects and works out what the chat list shows: title,
 * picture, the other member's id, last message preview and its age. Reading goes down a tree, as
 * ChatModel.fromJson hands nested maps to the readers of members, last message and settings, and
 * toJson walks the same tree back. Missing optional keys take defaults, while a chat without its
 * ids or times is refused. The model does not know who is signed in, so the methods that look for
 * the other member take that id as an argument.
 */
import { DateTime, formatDateTime } from '../utils/date_time';
import {
  boolOr,
  enumByName,
  has,
  intOr,
  isJsonMap,
  type JsonMap,
  optMap,
  optMapList,
  optString,
  optStringList,
  reqDate,
  reqString,
  stringOr,
  valueAt,
  wholeIntOr,
} from '../utils/json_read';
import { stripUsernamePrefix, UserModel } from './user_model';

/**
 * The private constructor leaves the static members as the only instances, so they can be compared
 * with ===. JSON carries the bare name, as in 'direct'; toString gives 'ChatType.direct' and is
 * not used for writing.
 */
export class ChatType {
  static readonly direct = new ChatType('direct');
  static readonly group = new ChatType('group');
  /**
   * Must stay below the members: static fields are set in the order they are written, and a list
   * placed first would hold undefined.
   */
  static readonly values: readonly ChatType[] = [ChatType.direct, ChatType.group];

  private constructor(readonly name: 'direct' | 'group') {}

  toString(): string {
    return `ChatType.${this.name}`;
  }
}

/**
 * Works like ChatType. An unknown name in JSON is read as active.
 */
export class ChatStatus {
  static readonly active = new ChatStatus('active');
  static readonly archived = new ChatStatus('archived');
  static readonly deleted = new ChatStatus('deleted');
  static readonly values: readonly ChatStatus[] = [
    ChatStatus.active,
    ChatStatus.archived,
    ChatStatus.deleted,
  ];

  private constructor(readonly name: 'active' | 'archived' | 'deleted') {}

  toString(): string {
    return `ChatStatus.${this.name}`;
  }
}

/**
 * Works like ChatType. An unknown role is read as member, the one without a special role, so a new
 * backend name does not make someone an admin.
 */
export class MemberRole {
  static readonly admin = new MemberRole('admin');
  static readonly moderator = new MemberRole('moderator');
  static readonly member = new MemberRole('member');
  static readonly values: readonly MemberRole[] = [MemberRole.admin, MemberRole.moderator, MemberRole.member];

  private constructor(readonly name: 'admin' | 'moderator' | 'member') {}

  toString(): string {
    return `MemberRole.${this.name}`;
  }
}

/** A relation id: an id string, or a populated object's "_id", else "id" (strings when present). */
function relationUserId(value: unknown): string {
  // An id string is returned as it is; { _id: 'u2', id: 'x' } gives 'u2'. A number, null or a
  // missing value gives '' and not an error.
  if (typeof value === 'string') return value;
  if (!isJsonMap(value)) return '';
  if (has(value, '_id')) return reqString(value, '_id');
  if (has(value, 'id')) return reqString(value, 'id');
  return '';
}

/** An optional time text; one that does not parse gives the current time. */
function lenientDateOrNow(json: JsonMap, key: string): DateTime {
  // optString still refuses a value of another type, so 5 fails the read. A missing text and one
  // such as 'yesterday' both end at the current time.
  const text = optString(json, key);
  return (text === null ? null : DateTime.tryParse(text)) ?? DateTime.now();
}

/** "User " and the first eight characters of the id; just "User" for an empty id. */
function fallbackUserLabel(id: string): string {
  return id === '' ? 'User' : `User ${id.slice(0, 8)}`;
}

/** A member's notification choices for one chat. */
export class NotificationSettings {
  readonly enabled: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;

  /**
   * Everything is on unless switched off. The same defaults stand in fromJson, so change both
   * together.
   */
  constructor(init: { enabled?: boolean; sound?: boolean; vibration?: boolean } = {}) {
    this.enabled = init.enabled ?? true;
    this.sound = init.sound ?? true;
    this.vibration = init.vibration ?? true;
  }

  static fromJson(json: JsonMap): NotificationSettings {
    return new NotificationSettings({
      enabled: boolOr(json, 'enabled', true),
      sound: boolOr(json, 'sound', true),
      vibration: boolOr(json, 'vibration', true),
    });
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, sound: this.sound, vibration: this.vibration };
  }
}

/**
 * One person's place in a chat. userId is set whether the backend sent a bare id or a populated
 * user, so code that needs just the id should use it and not user.
 */
export class ChatMember {
  readonly userId: string;
  /** The populated user; null when "userId" was an id string. */
  readonly user: UserModel | null;
  readonly role: MemberRole;
  readonly joinedAt: DateTime;
  readonly lastSeenAt: DateTime;
  readonly isActive: boolean;
  readonly notifications: NotificationSettings;

  constructor(init: {
    userId: string;
    user?: UserModel | null;
    role?: MemberRole;
    joinedAt: DateTime;
    lastSeenAt: DateTime;
    isActive?: boolean;
    notifications?: NotificationSettings;
  }) {
    this.userId = init.userId;
    this.user = init.user ?? null;
    this.role = init.role ?? MemberRole.member;
    this.joinedAt = init.joinedAt;
    this.lastSeenAt = init.lastSeenAt;
    this.isActive = init.isActive ?? true;
    this.notifications = init.notifications ?? new NotificationSettings();
  }

  /** Missing keys and unparsable times never fail: the times fall back to now. */
  static fromJson(json: JsonMap): ChatMember {
    // This one value feeds two fields: the id is taken from either form, the user from a map
    // alone.
    const userValue = valueAt(json, 'userId');
    const notifications = optMap(json, 'notifications');
    return new ChatMember({
      userId: relationUserId(userValue),
      user: isJsonMap(userValue) ? UserModel.fromJson(userValue) : null,
      role: enumByName(MemberRole.values, valueAt(json, 'role'), MemberRole.member),
      joinedAt: lenientDateOrNow(json, 'joinedAt'),
      lastSeenAt: lenientDateOrNow(json, 'lastSeenAt'),
      isActive: boolOr(json, 'isActive', true),
      notifications: NotificationSettings.fromJson(notifications ?? {}),
    });
  }

  /**
   * Writes the id in place of the populated user, so reading the result back gives a null user,
   * and bestChatName then falls back to a label such as 'User abcdefgh'.
   */
  toJson(): JsonMap {
    return {
      userId: this.userId,
      role: this.role.name,
      joinedAt: this.joinedAt.toIso8601String(),
      lastSeenAt: this.lastSeenAt.toIso8601String(),
      isActive: this.isActive,
      notifications: this.notifications.toJson(),
    };
  }

  /**
   * Null both without a populated user and for a user without a photo.
   */
  get avatar(): string | null {
    return this.user?.photoURL ?? null;
  }

  /**
   * The handle without its at signs unless it is empty or the placeholder "user", else the display
   * name, else the stripped handle. (The handle comes first here, unlike a message's sender name.)
   */
  get bestChatName(): string {
    const user = this.user;
    if (user === null) return fallbackUserLabel(this.userId);
    const handle = stripUsernamePrefix(user.username);
    if (handle !== '' && handle !== 'user') return handle;
    if (user.displayName !== '') return user.displayName;
    // Reached with no display name and a handle that is '' or 'user', so the result can be an
    // empty string.
    return handle;
  }
}

/** The summary of a chat's last message that the chat list shows. */
export class LastMessage {
  readonly messageId: string;
  readonly content: string;
  /** A message type name ("text", "image", ...), kept as a plain text. */
  readonly type: string;
  readonly senderId: string;
  readonly timestamp: DateTime;

  constructor(init: {
    messageId?: string;
    content?: string;
    type?: string;
    senderId?: string;
    timestamp: DateTime;
  }) {
    this.messageId = init.messageId ?? '';
    this.content = init.content ?? '';
    this.type = init.type ?? 'text';
    this.senderId = init.senderId ?? '';
    this.timestamp = init.timestamp;
  }

  /**
   * The sender may come as an id or as a populated user, and just the id is kept. No key is
   * required, so an empty map gives an empty text message stamped with the current time.
   */
  static fromJson(json: JsonMap): LastMessage {
    return new LastMessage({
      senderId: relationUserId(valueAt(json, 'senderId')),
      messageId: stringOr(json, 'messageId', ''),
      content: stringOr(json, 'content', ''),
      type: stringOr(json, 'type', 'text'),
      timestamp: lenientDateOrNow(json, 'timestamp'),
    });
  }

  /**
   * The sender is written as a plain id, which reads back into the same value.
   */
  toJson(): JsonMap {
    return {
      messageId: this.messageId,
      content: this.content,
      type: this.type,
      senderId: this.senderId,
      timestamp: this.timestamp.toIso8601String(),
    };
  }
}

/**
 * Off by default. The duration is kept even while disabled, so it survives a round trip.
 */
export class AutoDeleteSettings {
  readonly enabled: boolean;
  /** Hours. */
  readonly duration: number;

  constructor(init: { enabled?: boolean; duration?: number } = {}) {
    this.enabled = init.enabled ?? false;
    this.duration = init.duration ?? 24;
  }

  /**
   * wholeIntOr refuses a fraction such as 1.5, while the chat's counters go through the looser
   * intOr.
   */
  static fromJson(json: JsonMap): AutoDeleteSettings {
    return new AutoDeleteSettings({
      enabled: boolOr(json, 'enabled', false),
      duration: wholeIntOr(json, 'duration', 24),
    });
  }

  toJson(): JsonMap {
    return { enabled: this.enabled, duration: this.duration };
  }
}

/**
 * The three permission values are plain strings and are not checked against a list, so an
 * unfamiliar value passes through reading and writing unchanged.
 */
export class ChatSettings {
  readonly whoCanAddMembers: string;
  readonly whoCanEditInfo: string;
  readonly whoCanSendMessages: string;
  readonly maxMembers: number;
  readonly autoDeleteMessages: AutoDeleteSettings;

  constructor(
    init: {
      whoCanAddMembers?: string;
      whoCanEditInfo?: string;
      whoCanSendMessages?: string;
      maxMembers?: number;
      autoDeleteMessages?: AutoDeleteSettings;
    } = {},
  ) {
    // These defaults are repeated in fromJson. Both places must agree, or a chat built in code
    // would differ from one read from an empty settings map.
    this.whoCanAddMembers = init.whoCanAddMembers ?? 'admin';
    this.whoCanEditInfo = init.whoCanEditInfo ?? 'admin';
    this.whoCanSendMessages = init.whoCanSendMessages ?? 'all';
    this.maxMembers = init.maxMembers ?? 256;
    this.autoDeleteMessages = init.autoDeleteMessages ?? new AutoDeleteSettings();
  }

  static fromJson(json: JsonMap): ChatSettings {
    // A missing map is read as an empty one below, so the nested settings are never null.
    const autoDelete = optMap(json, 'autoDeleteMessages');
    return new ChatSettings({
      whoCanAddMembers: stringOr(json, 'whoCanAddMembers', 'admin'),
      whoCanEditInfo: stringOr(json, 'whoCanEditInfo', 'admin'),
      whoCanSendMessages: stringOr(json, 'whoCanSendMessages', 'all'),
      maxMembers: wholeIntOr(json, 'maxMembers', 256),
      autoDeleteMessages: AutoDeleteSettings.fromJson(autoDelete ?? {}),
    });
  }

  toJson(): JsonMap {
    return {
      whoCanAddMembers: this.whoCanAddMembers,
      whoCanEditInfo: this.whoCanEditInfo,
      whoCanSendMessages: this.whoCanSendMessages,
      maxMembers: this.maxMembers,
      autoDeleteMessages: this.autoDeleteMessages.toJson(),
    };
  }
}

/**
 * The required fields are the ids and times that fromJson insists on. The names match ChatModel's
 * fields, which copyWith relies on when it spreads a chat.
 */
export interface ChatModelInit {
  id: string;
  type?: ChatType;
  name?: string | null;
  description?: string | null;
  avatar?: string | null;
  members?: readonly ChatMember[];
  createdBy: string;
  status?: ChatStatus;
  lastMessage?: LastMessage | null;
  messageCount?: number;
  settings?: ChatSettings;
  participants?: readonly string[];
  createdAt: DateTime;
  updatedAt: DateTime;
  unreadCount?: number;
}

// The chat list's own preview words; a message's preview (with file, place and contact names) differs.
const PREVIEW_BY_TYPE: ReadonlyMap<string, string> = new Map([
  ['image', '📷 Photo'],
  ['video', '🎥 Video'],
  ['audio', '🎵 Audio'],
  ['lottie', '✨ Animation'],
  ['svga', '🎬 Animation'],
  ['file', '📎 File'],
  ['location', '📍 Location'],
  ['contact', '👤 Contact'],
]);

/** One conversation, direct or group, as the chat list holds it. */
export class ChatModel {
  readonly id: string;
  readonly type: ChatType;
  readonly name: string | null;
  readonly description: string | null;
  /** A group's picture. */
  readonly avatar: string | null;
  /**
   * The order matters: the first entry is the fallback when no other active member is found.
   */
  readonly members: readonly ChatMember[];
  /** A user id. */
  readonly createdBy: string;
  readonly status: ChatStatus;
  /**
   * Null for a chat without messages, which gives its own preview text and an empty time.
   */
  readonly lastMessage: LastMessage | null;
  readonly messageCount: number;
  readonly settings: ChatSettings;
  /** User ids. */
  readonly participants: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly unreadCount: number;

  /**
   * The arrays are stored without copying, so the caller must leave them unchanged afterwards.
   */
  constructor(init: ChatModelInit) {
    this.id = init.id;
    this.type = init.type ?? ChatType.direct;
    this.name = init.name ?? null;
    this.description = init.description ?? null;
    this.avatar = init.avatar ?? null;
    this.members = init.members ?? [];
    this.createdBy = init.createdBy;
    this.status = init.status ?? ChatStatus.active;
    this.lastMessage = init.lastMessage ?? null;
    this.messageCount = init.messageCount ?? 0;
    this.settings = init.settings ?? new ChatSettings();
    this.participants = init.participants ?? [];
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.unreadCount = init.unreadCount ?? 0;
  }

  /**
   * Fails when "_id" or "createdBy" is missing or not a string, a time is missing or malformed, or a
   * present key has another type; unknown type, status and role names take their defaults.
   */
  static fromJson(json: JsonMap): ChatModel {
    // Null here means that there is no last message, and it is kept. A null settings map is
    // replaced by an empty one instead, since a chat has settings in any case.
    const lastMessage = optMap(json, 'lastMessage');
    const settings = optMap(json, 'settings');
    return new ChatModel({
      id: reqString(json, '_id'),
      createdBy: reqString(json, 'createdBy'),
      type: enumByName(ChatType.values, valueAt(json, 'type'), ChatType.direct),
      status: enumByName(ChatStatus.values, valueAt(json, 'status'), ChatStatus.active),
      name: optString(json, 'name'),
      description: optString(json, 'description'),
      avatar: optString(json, 'avatar'),
      members: optMapList(json, 'members', ChatMember.fromJson) ?? [],
      lastMessage: lastMessage === null ? null : LastMessage.fromJson(lastMessage),
      messageCount: intOr(json, 'messageCount', 0),
      unreadCount: intOr(json, 'unreadCount', 0),
      settings: ChatSettings.fromJson(settings ?? {}),
      participants: optStringList(json, 'participants') ?? [],
      createdAt: reqDate(json, 'createdAt'),
      updatedAt: reqDate(json, 'updatedAt'),
    });
  }

  /** Reads back into an equal chat, apart from the members' populated users. */
  toJson(): JsonMap {
    // Optional values are written as null and not left out, so the same keys appear for every
    // chat. The participants are copied, so that changing the result does not alter this chat.
    return {
      _id: this.id,
      type: this.type.name,
      name: this.name,
      description: this.description,
      avatar: this.avatar,
      members: this.members.map((m) => m.toJson()),
      createdBy: this.createdBy,
      status: this.status.name,
      lastMessage: this.lastMessage?.toJson() ?? null,
      messageCount: this.messageCount,
      settings: this.settings.toJson(),
      participants: [...this.participants],
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      unreadCount: this.unreadCount,
    };
  }

  /**
   * An unread count of 0 is applied, since ?? skips just null and undefined. For the same reason a
   * last message can be replaced here but not removed.
   */
  copyWith(patch: { lastMessage?: LastMessage; unreadCount?: number }): ChatModel {
    return new ChatModel({
      ...this,
      lastMessage: patch.lastMessage ?? this.lastMessage,
      unreadCount: patch.unreadCount ?? this.unreadCount,
    });
  }

  /** The first active member who is not the signed-in user, else the first member. */
  private otherMember(currentUserId: string): ChatMember | null {
    // For members me (active) and them (inactive), asked with 'me', the search finds no one and
    // members[0], me, is returned. Null is left for an empty list. The three methods below share
    // this choice, so name, picture and id belong to the same person.
    return this.members.find((m) => m.isActive && m.userId !== currentUserId) ?? this.members[0] ?? null;
  }

  getDisplayName(currentUserId: string): string {
    // Just a null name gives 'Group Chat'; an empty string is returned as it is.
    if (this.type === ChatType.group) return this.name ?? 'Group Chat';
    return this.otherMember(currentUserId)?.bestChatName ?? 'User';
  }

  getChatAvatar(currentUserId: string): string | null {
    // A group shows its own picture or none; it does not borrow one from a member.
    if (this.type === ChatType.group) return this.avatar;
    return this.otherMember(currentUserId)?.avatar ?? null;
  }

  getOtherMemberUserId(currentUserId: string): string | null {
    // A group has no single other member, so the answer is null even when it has two people.
    if (this.type !== ChatType.direct) return null;
    return this.otherMember(currentUserId)?.userId ?? null;
  }

  /**
   * Inactive members stay in the list, so this can be lower than members.length.
   */
  get activeMemberCount(): number {
    return this.members.filter((m) => m.isActive).length;
  }

  getLastMessagePreview(): string {
    const last = this.lastMessage;
    if (last === null) return 'No messages yet';
    // Content is shown for text messages alone. For other types it may be a file name or a system
    // note, and the fixed words are used instead.
    if (last.type === 'text') return last.content === '' ? 'Message' : last.content;
    // A Map finds just its own entries, so a type named 'toString' gives undefined and then
    // 'Message'; a plain object would find the inherited function.
    return PREVIEW_BY_TYPE.get(last.type) ?? 'Message';
  }

  /** "now", "12m", "5h", "Yesterday", a weekday, else "MMM d"; in the zone the time was read in. */
  getFormattedLastMessageTime(): string {
    const last = this.lastMessage;
    if (last === null) return '';
    // Negative for a time ahead of this device's clock. Such an age passes the checks below as
    // less than a day, an hour and a minute, and reads 'now'.
    const age = DateTime.now().difference(last.timestamp);
    // Counts full periods of 24 hours, not calendar dates: 20 hours gives 0 and shows '20h' even
    // across midnight, and 30 hours gives 1.
    const days = age.inDays;
    if (days < 1) {
      // Hours are tested before minutes, because inMinutes covers the whole age: 5 hours would
      // otherwise show as '300m'.
      if (age.inHours > 0) return `${age.inHours}h`;
      if (age.inMinutes < 1) return 'now';
      return `${age.inMinutes}m`;
    }
    if (days === 1) return 'Yesterday';
    // Weekday names serve for 2 to 6 days. At 7 days the name would be today's own, so the date
    // takes over; 8 days before 5 March 2024 gives 'Feb 26'.
    if (days > 6) return formatDateTime(last.timestamp, 'MMM d');
    return formatDateTime(last.timestamp, 'EEEE');
  }
}
