/**
 * The numeric ids under which the live backend knows a user, derived from the user id text. Every
 * device and every run must reach the same number for the same user, so the hash is fixed here
 * (FNV-1a, 32 bits, over the UTF-8 bytes) rather than left to a runtime's string hash.
 */

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
/** The ids are signed 32-bit integers on the backend: the hash stays below 2^31 − 1. */
const UID_MODULUS = 2147483647;
const HOST_UID_DIGITS = 8;

const utf8 = new TextEncoder();

/** The stable hash of a user id: from 0 up to, not including, 2147483647. */
export function liveUserHash(userId: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of utf8.encode(userId)) {
    hash ^= byte;
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash % UID_MODULUS;
}

/** The uid of a viewer (and of any user a room registers). */
export function liveViewerUid(userId: string): number {
  return liveUserHash(userId);
}

/** The `authorUid` of a live the user creates: the first eight digits of the hash, all when fewer. */
export function liveHostUid(userId: string): number {
  return Number(String(liveUserHash(userId)).slice(0, HOST_UID_DIGITS));
}
