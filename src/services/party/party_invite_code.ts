import { secureRandom } from '../../platform/secure_random';

/** Letters and digits that cannot be misread for each other: no I, O, 0 or 1. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GENERATED_LENGTH = 6;
export const PARTY_INVITE_CODE_MIN = 4;
export const PARTY_INVITE_CODE_MAX = 8;

/**
 * A new six-character code. The alphabet has 32 letters, a divisor of 256, so a byte modulo 32
 * picks every character with the same chance.
 */
export function generatePartyInviteCode(): string {
  const bytes = secureRandom.get().nextBytes(GENERATED_LENGTH);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

/** Trimmed, upper-cased, and only A–Z and 0–9 kept. */
export function normalizePartyInviteCode(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

export function isValidPartyInviteCode(text: string): boolean {
  const length = normalizePartyInviteCode(text).length;
  return length >= PARTY_INVITE_CODE_MIN && length <= PARTY_INVITE_CODE_MAX;
}
