import type { LiveMessageModel } from '../../models/live_message_model';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { SEED_COLOR } from '../../theme/app_theme';

export const PARTY_TEAL = SEED_COLOR;

/** How a chat record is drawn, tested in this order. */
export type LiveCommentRowKind = 'platform' | 'gift' | 'presence' | 'system' | 'comment';

export function liveCommentRowKind(line: LiveMessageModel): LiveCommentRowKind {
  if (line.isPlatform) return 'platform';
  switch (line.messageType) {
    case 'GIFT':
      return 'gift';
    case 'JOIN':
    case 'LEAVE':
      return 'presence';
    case 'SYSTEM':
      return 'system';
    default:
      return 'comment';
  }
}

/** The name a row shows: the author's display name, else their handle; without an author the record's. */
export function liveCommentName(line: LiveMessageModel): string {
  const author = line.author;
  if (author !== null)
    return author.displayName !== '' ? author.displayName : stripUsernamePrefix(author.username);
  return line.authorName ?? line.authorId;
}

/** The avatar's letter: the first character of the trimmed name in upper case, "?" when there is none. */
export function liveAvatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A comment's name colour: the author's status colour in this host's room, else teal. */
export function liveCommentNameColor(
  author: UserModel | null,
  hostUserId: string | null | undefined,
): number {
  if (author === null) return PARTY_TEAL;
  return PremiumVisuals.nameColor(author, { hostUserId }) ?? PARTY_TEAL;
}

export interface LiveCommentBorder {
  readonly color: number;
  readonly opacity: number;
}

/** A comment bubble's border by the author's VIP tier or guardianship; MVP alone draws none. */
export function liveCommentBorder(author: UserModel | null): LiveCommentBorder | null {
  if (author === null) return null;
  if (author.hasActiveVip) {
    if (author.isDiamondVip) return { color: 0xffffd700, opacity: 0.85 };
    if (author.isSuperVip) return { color: 0xffc0c0c0, opacity: 0.75 };
    if (author.isNormalVip) return { color: 0xffcd7f32, opacity: 0.7 };
  }
  if (author.hasActiveGuardian) return { color: 0xffff4500, opacity: 0.65 };
  return null;
}
