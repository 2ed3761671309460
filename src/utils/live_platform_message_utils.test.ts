/*
 * Checks how a loosely typed platform payload becomes a chat record, a badge user, a masked name,
 * a repeat key and banner values. Most cases are table rows of payload and expected outcome, run
 * against one shared host that serves as the fallback author. Sender choice is tested first
 * because both the chat record and the banner values build on it. The payloads deliberately mix
 * numbers, objects and missing fields, since the helpers must turn them into text or a default
 * without throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../models/user_model';
import {
  liveMessageFromPlatformPayload,
  maskPlatformAuthorName,
  platformBannerValues,
  platformHostAuthorFromPayload,
  platformMessageDedupeKey,
} from './live_platform_message_utils';

/**
 * The empty display name forces names to come from the username, and the picture lets rows tell
 * the host's own photo from a payload avatar.
 */
const host = new UserModel({
  id: 'host1',
  username: '@hosty',
  displayName: '',
  photoURL: 'https://img/host.png',
});

describe('platformHostAuthorFromPayload', () => {
  // The last three columns are the expected id, username and display name; three nulls mean no
  // user at all. The numeric sender 7 must come out as the text "7", and with no username the
  // author "Ann" fills both names.
  it.each<[string, Record<string, unknown>, string | null, string | null, string | null]>([
    ['no sender id: the host', { author: 'X' }, 'host1', '@hosty', ''],
    ['empty sender id: the host', { userId: '' }, 'host1', '@hosty', ''],
    [
      'badge data: a badge user by username',
      { userId: 'u2', username: 'bob', author: 'Bob', gamification: { xpLevel: 3 } },
      'u2',
      'bob',
      'Bob',
    ],
    ['badge data without names: "host"', { userId: 'u2', gamification: {} }, 'u2', 'host', 'host'],
    [
      'badge data, author only: its name twice',
      { userId: 7, author: 'Ann', gamification: {} },
      '7',
      'Ann',
      'Ann',
    ],
    ['the host by id without badge data', { userId: 'host1' }, 'host1', '@hosty', ''],
    ['someone else without badge data: none', { userId: 'u9', author: 'Zed' }, null, null, null],
    [
      'an author record: its display name',
      { userId: 'u2', author: { displayName: 'Bea', username: 'bea' }, gamification: {} },
      'u2',
      'Bea',
      'Bea',
    ],
  ])('%s', (_name, payload, id, username, displayName) => {
    const user = platformHostAuthorFromPayload(payload, host);
    // A missing user is spread into three nulls, which keeps it distinct from the host, whose
    // display name is an empty string.
    expect(user === null ? [null, null, null] : [user.id, user.username, user.displayName]).toEqual([
      id,
      username,
      displayName,
    ]);
  });

  it('reads badge data as the badge reader does', () => {
    // With a null host, the level and the flag can only have come from the payload's badge data.
    const user = platformHostAuthorFromPayload(
      { userId: 'u2', gamification: { xpLevel: 4, isMVP: true } },
      null,
    );
    expect([user?.xpLevel, user?.isMVP]).toEqual([4, true]);
  });

  it('without a host and without a sender id there is none', () => {
    expect(platformHostAuthorFromPayload({}, null)).toBeNull();
  });
});

describe('liveMessageFromPlatformPayload', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'no sender: the host is author and id',
      { message: 'hi', createdAt: '2026-12-26T10:00:00.000Z' },
      {
        authorId: 'host1',
        authorName: 'hosty',
        id: `platform-L1-${Date.parse('2026-12-26T10:00:00.000Z')}`,
        pic: 'https://img/host.png',
      },
    ],
    [
      'another sender without badge data: no author record, the payload name',
      { userId: 'u9', author: 'Zed', id: 'm1', createdAt: '2026-12-26T10:00:00.000Z' },
      { authorId: 'u9', authorName: 'Zed', id: 'm1', pic: null },
    ],
    [
      'an avatar in the payload wins over the host picture',
      { userId: 'host1', avatarUrl: 'https://img/a.png', createdAt: '2026-12-26T10:00:00.000Z' },
      { authorId: 'host1', pic: 'https://img/a.png' },
    ],
    [
      'an author object is read by its name',
      { userId: 'u9', author: { username: 'zed' }, id: 'm2' },
      { authorName: 'zed' },
    ],
  ])('%s', (_name, payload, expected) => {
    const record = liveMessageFromPlatformPayload(payload, host, 'L1');
    const seen: Record<string, unknown> = {
      authorId: record.authorId,
      authorName: record.authorName,
      id: record.id,
      pic: record.author?.photoURL ?? null,
    };
    // Only the listed keys are compared; the key passed as second argument names the failing
    // field.
    for (const [key, value] of Object.entries(expected)) expect(seen[key], key).toBe(value);
    expect([record.messageType, record.isPlatform, record.liveStreamId, record.coHostAvailable]).toEqual([
      'PLATFORM',
      true,
      'L1',
      false,
    ]);
  });

  // Only the boolean true marks a hidden sender; truthy values such as "true" or 1 do not.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('isMysteriousMan %j is %s', (flag, expected) => {
    expect(liveMessageFromPlatformPayload({ isMysteriousMan: flag }, null, 'L').isMysteriousMan).toBe(
      expected,
    );
  });

  it('an unparsable or numeric time is now, and then names the id', () => {
    // The clock is frozen so that "now" is a known instant. "yesterday" fails to parse, and 12345
    // is refused because only strings are parsed.
    vi.useFakeTimers({ now: new Date('2026-12-27T00:00:00.000Z') });
    try {
      for (const createdAt of ['yesterday', 12345, undefined]) {
        const record = liveMessageFromPlatformPayload({ createdAt }, null, 'L');
        expect(record.createdAt.millisecondsSinceEpoch).toBe(Date.parse('2026-12-27T00:00:00.000Z'));
        expect(record.id).toBe(`platform-L-${Date.parse('2026-12-27T00:00:00.000Z')}`);
        expect([record.authorId, record.message, record.author]).toEqual(['', '', null]);
      }
    } finally {
      // Restored even when an expectation throws, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });

  // The made-up id holds only the room and the millisecond, so the differing messages "a" and "b"
  // do not separate the two.
  it('two id-less payloads with the same time get the same id', () => {
    const payload = { createdAt: '2026-12-26T10:00:00.123Z', message: 'a' };
    expect(liveMessageFromPlatformPayload(payload, null, 'L').id).toBe(
      liveMessageFromPlatformPayload({ ...payload, message: 'b' }, null, 'L').id,
    );
  });
});

describe('maskPlatformAuthorName', () => {
  // Up to three characters keep one, longer names keep three: "Ann" becomes "**n", while "Anna"
  // has four and becomes "*nna". The emoji rows require counting by code point, since cutting by
  // UTF-16 unit could split a pair.
  it.each<[string, boolean, string]>([
    ['', false, ''],
    ['Nadia', false, 'Nadia'],
    ['', true, ''],
    ['A', true, 'A'],
    ['Al', true, '*l'],
    ['Ann', true, '**n'],
    ['Anna', true, '*nna'],
    ['Jessica', true, '****ica'],
    ['Christina', true, '******ina'],
    ['😀😀😀😀', true, '*😀😀😀'],
    ['é😀', true, '*😀'],
  ])('%j mysterious %s is %j', (name, flag, masked) => {
    const out = maskPlatformAuthorName(name, flag);
    expect(out).toBe(masked);
    // Lengths are compared in code points; plain string length would count each emoji twice and
    // differ once one is masked.
    expect(Array.from(out).length).toBe(Array.from(name).length);
  });
});

describe('platformMessageDedupeKey', () => {
  // Missing fields stay as empty parts, so the separators hold their places and a lone message
  // gives "|x|".
  it.each<[Record<string, unknown>, string]>([
    [
      { userId: 'u1', message: 'hi', createdAt: '2026-01-01T00:00:00Z', id: 'a' },
      'u1|hi|2026-01-01T00:00:00Z',
    ],
    [{}, '||'],
    [{ userId: 5, createdAt: 1700000000000 }, '5||1700000000000'],
    [{ message: 'x' }, '|x|'],
  ])('%j → %j', (payload, key) => {
    expect(platformMessageDedupeKey(payload)).toBe(key);
  });

  // A message sent again under a new id must still count as a repeat.
  it('payloads that differ only in id share a key', () => {
    const base = { userId: 'u', message: 'm', createdAt: 't' };
    expect(platformMessageDedupeKey({ ...base, id: '1' })).toBe(
      platformMessageDedupeKey({ ...base, id: '2' }),
    );
  });
});

describe('platformBannerValues', () => {
  it('defaults the name to "User" and reads the flag only when true', () => {
    // Sender "u9" is not the host and carries no badge data, so no badge user results.
    const values = platformBannerValues({ userId: 'u9', isMysteriousMan: 'yes' }, host);
    expect(values).toEqual({
      author: 'User',
      message: '',
      avatarUrl: null,
      isMysteriousMan: false,
      badgeUser: null,
    });
  });
});
