import { LiveMessageModel } from '../models/live_message_model';
import { stripUsernamePrefix, UserModel } from '../models/user_model';
import { DateTime } from './date_time';
import { copyMap, isJsonMap, type JsonMap, textForm } from './json_read';

/** A scalar as its text; absent, null and structured values as null. */
function scalarText(value: unknown): string | null {
  if (value === undefined || value === null || isJsonMap(value) || Array.isArray(value)) return null;
  return textForm(value);
}

/**
 * The sender's name. Some senders put the author record itself under `author`; its display name, else
 * its username, is the name then, so that a banner never shows an object's text form.
 */
export function platformAuthorName(payload: JsonMap): string | null {
  const author = payload.author;
  if (isJsonMap(author)) {
    const display = scalarText(author.displayName);
    if (display !== null && display !== '') return display;
    const handle = scalarText(author.username);
    return handle !== null && handle !== '' ? handle : null;
  }
  return scalarText(author);
}

/** The user whose badges a platform message shows, or null when it shows none. */
export function platformHostAuthorFromPayload(
  payload: JsonMap,
  fallbackAuthor: UserModel | null | undefined,
): UserModel | null {
  const userId = scalarText(payload.userId) ?? '';
  if (userId === '') return fallbackAuthor ?? null;
  const gamification = payload.gamification;
  if (isJsonMap(gamification)) {
    const author = platformAuthorName(payload);
    const username = scalarText(payload.username) ?? author ?? 'host';
    return UserModel.forBadges({
      id: userId,
      username,
      displayName: author,
      gamification: copyMap(gamification),
    });
  }
  if (fallbackAuthor && fallbackAuthor.id === userId) return fallbackAuthor;
  return null;
}

function authorWithPlatformAvatar(
  payload: JsonMap,
  author: UserModel | null,
  fallbackAuthor: UserModel | null | undefined,
): UserModel | null {
  if (author === null) return null;
  let picture = scalarText(payload.avatarUrl) ?? '';
  if (picture === '' && fallbackAuthor && fallbackAuthor.id === author.id) {
    picture = fallbackAuthor.photoURL ?? '';
  }
  return picture !== '' ? author.copyWith({ profileImageUrl: picture }) : author;
}

/** The chat record of a platform message shown in the room `liveId`. */
export function liveMessageFromPlatformPayload(
  payload: JsonMap,
  fallbackAuthor: UserModel | null | undefined,
  liveId: string,
): LiveMessageModel {
  const createdText = payload.createdAt;
  const parsed = typeof createdText === 'string' ? DateTime.tryParse(createdText) : null;
  const time = parsed ?? DateTime.now();
  const author = authorWithPlatformAvatar(
    payload,
    platformHostAuthorFromPayload(payload, fallbackAuthor),
    fallbackAuthor,
  );
  const id = scalarText(payload.id) ?? `platform-${liveId}-${Math.floor(time.millisecondsSinceEpoch)}`;
  let authorName: string | null;
  if (author !== null) {
    authorName = author.displayName !== '' ? author.displayName : stripUsernamePrefix(author.username);
  } else {
    authorName = platformAuthorName(payload);
  }
  return new LiveMessageModel({
    id,
    authorId: scalarText(payload.userId) ?? author?.id ?? '',
    author,
    authorName,
    liveStreamId: liveId,
    message: scalarText(payload.message) ?? '',
    messageType: 'PLATFORM',
    coHostAvailable: false,
    createdAt: time,
    updatedAt: time,
    isMysteriousMan: payload.isMysteriousMan === true,
  });
}

/** The key by which a room recognises a repeat of the message it just showed. */
export function platformMessageDedupeKey(payload: JsonMap): string {
  return [payload.userId, payload.message, payload.createdAt]
    .map((value) => scalarText(value) ?? '')
    .join('|');
}

/** A hidden sender's name: asterisks and its last one or three characters, as long as the name. */
export function maskPlatformAuthorName(name: string, isMysterious: boolean): string {
  if (isMysterious !== true) return name;
  const chars = Array.from(name);
  const n = chars.length;
  if (n === 0) return name;
  const kept = n <= 3 ? 1 : 3;
  return '*'.repeat(n - kept) + chars.slice(n - kept).join('');
}

/** The values a room hands the banner for one payload. */
export interface PlatformBannerValues {
  readonly author: string;
  readonly message: string;
  readonly avatarUrl: string | null;
  readonly isMysteriousMan: boolean;
  readonly badgeUser: UserModel | null;
}

export function platformBannerValues(
  payload: JsonMap,
  liveAuthor: UserModel | null | undefined,
): PlatformBannerValues {
  return {
    author: platformAuthorName(payload) ?? 'User',
    message: scalarText(payload.message) ?? '',
    avatarUrl: scalarText(payload.avatarUrl),
    isMysteriousMan: payload.isMysteriousMan === true,
    badgeUser: platformHostAuthorFromPayload(payload, liveAuthor),
  };
}
