/*
 * Checks how a user object from the backend becomes a `UserModel`, and how that model is then
 * written, patched and displayed. The parsing cases go through the `read` shorthand with a small
 * JSON map that holds just the keys under test, so defaults fill the rest. Two tables mark the
 * border between malformed keys that throw and those that fall back quietly; swapping a single
 * reader call in the model moves that border. The serialising cases fix the key order and record
 * what a round trip loses, and the membership cases depend on a frozen clock that a hook restores
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DateTime } from '../utils/date_time';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { EquippedCosmeticAsset, UserCosmeticsModel } from './user_cosmetics_model';
import { avatarInitialFromLabel, stripUsernamePrefix, UserModel } from './user_model';

/**
 * `fromJson` catches nothing, so a `JsonReadError` passes straight through here and the strictness
 * cases can assert on it.
 */
const read = (json: JsonMap) => UserModel.fromJson(json);

describe('UserModel.fromJson: defaults and ids', () => {
  // Both names end as "user": the username finds no source and takes the literal, and the display
  // name then falls back to the username.
  it('reads an empty object with every default', () => {
    const user = read({});
    expect(user).toMatchObject({
      id: '',
      username: 'user',
      displayName: 'user',
      postsCount: 0,
      followersCount: 0,
      coins: 0,
      xpLevel: 0,
      isFollowing: false,
      isFollower: false,
      accountBadge: '',
      role: 'user',
      isActive: true,
      isBlocked: false,
      location: null,
      email: null,
      socialLinks: null,
      interests: null,
      fanClubBadges: [],
      equippedFrame: null,
    });
    // The three assets are empty objects, not null: without "equippedCosmetics" the model still
    // hands a payload to the cosmetics reader, so the result differs from
    // `UserCosmeticsModel.empty`.
    expect(user.equippedCosmetics).toEqual(
      new UserCosmeticsModel({
        profileFrame: EquippedCosmeticAsset.empty,
        entranceVideo: EquippedCosmeticAsset.empty,
        partyTheme: EquippedCosmeticAsset.empty,
      }),
    );
    // The literal is pinned separately because the expected object above gets its source from the
    // same constructor default, so the comparison alone would not notice a changed default.
    expect(user.equippedCosmetics.activeEntranceSource).toBe('none');
  });

  // "id" wins over "_id", but a null "id" counts as absent and lets "_id" through. Numbers and
  // booleans are accepted by their text form, so 42 becomes "42".
  it.each([
    [{ id: 42, _id: 'x' }, '42'],
    [{ _id: 'abc' }, 'abc'],
    [{ id: null, _id: 'abc' }, 'abc'],
    [{ id: true }, 'true'],
  ])('takes the id of %j as %s', (json, id) => {
    expect(read(json).id).toBe(id);
  });
});

describe('UserModel.fromJson: names and alternative keys', () => {
  // Each row gives the input, then the expected username and display name. An empty string counts
  // as present: `displayName: ''` is not replaced by the full name "F", and an empty profile
  // username beats "top" and is then also used as the display name.
  it.each<[string, JsonMap, string, string]>([
    ['a profile username only', { profile: { username: 'pro' } }, 'pro', 'pro'],
    ['a top username and a full name', { username: 'top', fullName: 'Full N' }, 'top', 'Full N'],
    ['a display name alone', { displayName: 'Dee' }, 'Dee', 'Dee'],
    ['an empty display name', { username: 'u', displayName: '', fullName: 'F' }, 'u', ''],
    ['an empty profile username', { profile: { username: '' }, username: 'top' }, '', ''],
  ])('with %s', (_what, json, username, displayName) => {
    const user = read(json);
    expect([user.username, user.displayName]).toEqual([username, displayName]);
  });

  it('takes the photo from the first present of "photoURL", "avatar", "profileImageUrl", as received', () => {
    // A storage address stays untouched here, whereas the asset addresses in the cosmetics cases
    // below are rewritten to the CDN.
    expect(read({ avatar: 'https://bucket.s3.amazonaws.com/a.png' }).photoURL).toBe(
      'https://bucket.s3.amazonaws.com/a.png',
    );
    expect(read({ profileImageUrl: 'p' }).photoURL).toBe('p');
    // An empty "photoURL" still ends the search, so "a" is never reached.
    expect(read({ photoURL: '', avatar: 'a' }).photoURL).toBe('');
  });

  it('takes bio and website from the profile, else the top level; a profile that is not a map is ignored', () => {
    // The fallback works key by key: the profile supplies the bio, yet the website it lacks still
    // comes from the top level.
    expect(read({ profile: { bio: 'pb' }, bio: 'tb', website: 'tw' })).toMatchObject({
      bio: 'pb',
      website: 'tw',
    });
    expect(read({ profile: 'x', bio: 'tb' })).toMatchObject({ bio: 'tb' });
  });

  // The place text joins city and country only; the state is kept as a field but never shown in
  // it. An empty place object gives an empty text, not null.
  it.each<[string, JsonMap, Partial<UserModel>]>([
    [
      'a city and a country',
      { city: 'Lagos', country: 'Nigeria', state: 'LA' },
      { location: 'Lagos, Nigeria', country: 'Nigeria', state: 'LA', city: 'Lagos' },
    ],
    ['a city alone', { city: 'Lagos' }, { location: 'Lagos', country: null, city: 'Lagos' }],
    ['a country alone', { country: 'Ghana' }, { location: 'Ghana', city: null }],
    ['an empty place', {}, { location: '' }],
  ])('composes the place from %s', (_what, place, expected) => {
    // The top-level "ignored" must not appear in any row, which shows that a place object wins
    // even when it holds nothing.
    expect(read({ profile: { location: place }, location: 'ignored' })).toMatchObject(expected);
  });

  it('takes a top-level location text when the profile has no place object', () => {
    expect(read({ location: 'Accra' }).location).toBe('Accra');
    // A place that is plain text is not a map, so it counts as absent and the top-level text is
    // read instead of failing.
    expect(read({ profile: { location: 'not a map' }, location: 'Accra' }).location).toBe('Accra');
  });

  it('reads the profile section', () => {
    // The links cover each filter at once: "y" is empty and "z" is null, so both go, while the
    // number under "n" stays as "5". The interest 3 likewise becomes "3".
    const user = read({
      profile: {
        coverPhotoURL: 'c',
        gender: 'f',
        occupation: 'dev',
        interests: ['Music', 3],
        dateOfBirth: '2000-01-02',
        preferences: { language: 'fr' },
        socialLinks: { x: 'https://x.test/a', y: '', z: null, n: 5 },
      },
    });
    expect(user).toMatchObject({
      coverPhotoURL: 'c',
      gender: 'f',
      occupation: 'dev',
      interests: ['Music', '3'],
      language: 'fr',
      socialLinks: { x: 'https://x.test/a', n: '5' },
    });
    // The input names no time zone, so the written text has no trailing "Z".
    expect(user.dateOfBirth?.toIso8601String()).toBe('2000-01-02T00:00:00.000');
    // When every link is filtered out the result is null rather than an empty map.
    expect(read({ profile: { socialLinks: { a: '', b: null } } }).socialLinks).toBeNull();
  });
});

describe('UserModel.fromJson: strictness', () => {
  // Each row breaks one key that goes through a typed reader. The rows worded "without" matter:
  // alternative keys are tried in order, so a bad value throws only when the search reaches it.
  it.each<[string, JsonMap]>([
    ['a numeric "isFollowing"', { isFollowing: 1 }],
    ['a textual "isActive"', { isActive: 'true' }],
    ['a numeric text under "postsCount"', { postsCount: '12' }],
    ['a numeric "username"', { username: 5 }],
    ['a numeric "displayName"', { displayName: 5 }],
    ['a numeric "fullName" without a display name', { fullName: 5 }],
    ['a list under "email"', { email: [] }],
    ['a numeric "avatar" without "photoURL"', { avatar: 1 }],
    ['a numeric "role"', { role: 1 }],
    ['a numeric "accountBadge"', { accountBadge: 1 }],
    ['a top-level location object without a profile place', { location: { city: 'x' } }],
    ['a numeric profile "bio"', { profile: { bio: 1 } }],
    ['a numeric place "city"', { profile: { location: { city: 1 } } }],
    ['preferences that are not a map', { profile: { preferences: 'fr' } }],
    ['a numeric language', { profile: { preferences: { language: 1 } } }],
    ['a textual gamification counter', { gamification: { coins: '5' } }],
    ['a numeric guardian type', { gamification: { guardianType: 1 } }],
    ['"equippedCosmetics" that is not a map', { equippedCosmetics: 'x' }],
    ['"cosmetics" that is not a map', { cosmetics: [] }],
    ['a cosmetics id that is not a string', { cosmetics: { profileFrameItemId: 3 } }],
    ['a "profileFrame" that is not a map', { equippedCosmetics: { profileFrame: 'f' } }],
  ])('fails on %s', (_what, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
  });

  // The counterpart of the table above: the bad value is either behind an earlier source that
  // already answered, or in a section, list, date or flag that is read leniently.
  it.each<[string, JsonMap]>([
    ['a numeric "fullName" next to a display name', { displayName: 'd', fullName: 5 }],
    ['a numeric "avatar" next to "photoURL"', { photoURL: 'p', avatar: 1 }],
    ['a numeric top "bio" next to a profile bio', { profile: { bio: 'b' }, bio: 1 }],
    ['sections that are not maps', { profile: 1, gamification: 'g' }],
    [
      'odd "interests", dates and flags',
      { profile: { interests: 'x', dateOfBirth: 5 }, createdAt: 5, gamification: { isMVP: [] } },
    ],
    ['odd "socialLinks" and "fanClubBadges"', { profile: { socialLinks: 'x' }, fanClubBadges: 'x' }],
    [
      'any JSON inside an asset object',
      { equippedCosmetics: { profileFrame: { itemId: 5, assetUrl: true } } },
    ],
  ])('never fails on %s', (_what, json) => {
    expect(() => read(json)).not.toThrow();
  });

  it('truncates counters', () => {
    // The fraction is cut off, not rounded: 12.9 gives 12, where rounding would give 13.
    expect(read({ postsCount: 12.9 }).postsCount).toBe(12);
  });

  // Only the exact texts "1" and "true" count, so "TRUE" is false. The rows 1 and 1.0 are the same
  // JavaScript number.
  it.each([
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    [true, true],
    ['TRUE', false],
    ['yes', false],
    [0, false],
    [false, false],
  ])('reads the gamification flag %j as %s', (value, flag) => {
    expect(read({ gamification: { isNormalVip: value } }).isNormalVip).toBe(flag);
  });

  it('reads a malformed creation time as none', () => {
    expect(read({ createdAt: 'soon' }).createdAt).toBeNull();
    // A number is not taken as a timestamp; it gives no date, just as unreadable text does.
    expect(read({ createdAt: 1 }).createdAt).toBeNull();
    expect(read({ createdAt: '2024-01-01T00:00:00Z' }).createdAt?.isUtc).toBe(true);
  });

  it('keeps fan-club badges with a club id only', () => {
    // Four entries go in and two come out: the bare text is no map and "No id" lacks a club id.
    // The survivors show the fallbacks for a missing club name and owner, and the number 7 turned
    // into "7".
    expect(
      read({ fanClubBadges: [{ clubId: 'c1' }, 'bare', { clubName: 'No id' }, { clubId: 7, ownerId: 'o' }] })
        .fanClubBadges,
    ).toEqual([
      { clubId: 'c1', clubName: 'Fan Club', ownerId: '' },
      { clubId: '7', clubName: 'Fan Club', ownerId: 'o' },
    ]);
  });
});

describe('UserModel.fromJson: cosmetics', () => {
  it('reads equipped cosmetics with CDN addresses and keeps a frame only with an id and an address', () => {
    const user = read({
      equippedCosmetics: {
        cosmetics: { profileFrameItemId: 'f1', activeEntranceSource: 'vip' },
        profileFrame: { itemId: 'f1', assetUrl: 'https://b.s3.us-east-1.amazonaws.com/frames/f1.svga' },
        entranceVideo: {
          itemId: 'e1',
          assetUrl: 'https://other.test/e.mp4',
          assetType: 'mp4',
          previewUrl: 'https://b.s3.amazonaws.com/p.png',
        },
      },
    });
    expect(user.equippedCosmetics.profileFrameItemId).toBe('f1');
    expect(user.equippedCosmetics.activeEntranceSource).toBe('vip');
    // The host is replaced while the path "/frames/f1.svga" stays. The expected asset names no
    // type, so this also checks that both sides default to "svga".
    expect(user.equippedFrame).toEqual(
      new EquippedCosmeticAsset({ itemId: 'f1', assetUrl: 'https://cdn.test/frames/f1.svga' }),
    );
    // The asset address and the preview address are rewritten independently: the foreign host is
    // left alone while the storage host next to it becomes the CDN.
    expect(user.equippedCosmetics.entranceVideo).toEqual(
      new EquippedCosmeticAsset({
        itemId: 'e1',
        assetUrl: 'https://other.test/e.mp4',
        assetType: 'mp4',
        previewUrl: 'https://cdn.test/p.png',
      }),
    );
    // `toBe` checks identity: a missing asset object returns the shared constant, not an equal
    // copy.
    expect(user.equippedCosmetics.partyTheme).toBe(EquippedCosmeticAsset.empty);
  });

  it('drops a frame without an address but keeps it among the cosmetics', () => {
    // The same object is read twice by different rules. `equippedFrame` demands an id and an
    // address, while the cosmetics keep whatever arrived.
    const user = read({ equippedCosmetics: { profileFrame: { itemId: 'f1', assetUrl: '' } } });
    expect(user.equippedFrame).toBeNull();
    expect(user.equippedCosmetics.profileFrame?.itemId).toBe('f1');
  });

  it('reads the ids from top-level "cosmetics" without "equippedCosmetics"', () => {
    const user = read({ cosmetics: { partyThemeItemId: 'pt' } });
    // Ids found this way come without asset objects, so there is no frame to show.
    expect(user.equippedCosmetics.partyThemeItemId).toBe('pt');
    expect(user.equippedFrame).toBeNull();
  });

  it('gives the empty constants for absent payloads', () => {
    expect(UserCosmeticsModel.fromJson(null)).toBe(UserCosmeticsModel.empty);
    // An absent payload gives null assets, unlike a present payload without asset objects, which
    // gives empty ones.
    expect(UserCosmeticsModel.fromEquippedPayload(undefined).profileFrame).toBeNull();
    expect(EquippedCosmeticAsset.fromJson(null)).toEqual(
      new EquippedCosmeticAsset({ itemId: '', assetUrl: '', assetType: 'svga', previewUrl: null }),
    );
  });
});

describe('UserModel.toJson', () => {
  // Chosen to exercise the round trip: the id sits under "_id", a flag is the text "1", the role
  // and active flag differ from their defaults, and the profile fields are nested as the backend
  // sends them.
  const source: JsonMap = {
    _id: 'u1',
    username: '@ann',
    displayName: 'Ann B',
    email: 'a@x.test',
    photoURL: 'https://p.test/a.png',
    postsCount: 3,
    followersCount: 4,
    followingCount: 5,
    likesCount: 6,
    isFollowing: true,
    isFollower: true,
    createdAt: '2024-01-01T10:00:00.000Z',
    role: 'admin',
    isActive: false,
    profile: {
      bio: 'bio',
      website: 'https://w.test',
      location: { city: 'Lagos', country: 'Nigeria' },
      coverPhotoURL: 'c',
      gender: 'f',
      interests: ['Music'],
      dateOfBirth: '2000-01-02T00:00:00.000Z',
      preferences: { language: 'fr' },
      socialLinks: { x: 'y' },
    },
    gamification: {
      coins: 10,
      isSuperVip: '1',
      vipExpiresAt: '2030-01-01T00:00:00.000Z',
      guardianType: 'gold',
      xpLevel: 7,
    },
  };

  it('writes every key in order, with gamification nested', () => {
    const json = read(source).toJson();
    // Array equality also compares order, so adding, removing or moving a key in `toJson` fails
    // here. The role, account flags, fan clubs and cosmetics are deliberately not in the list.
    expect(Object.keys(json)).toEqual([
      'id',
      'username',
      'displayName',
      'email',
      'phoneNumber',
      'photoURL',
      'avatar',
      'coverPhotoURL',
      'bio',
      'website',
      'location',
      'country',
      'state',
      'city',
      'socialLinks',
      'gender',
      'occupation',
      'interests',
      'dateOfBirth',
      'language',
      'accountBadge',
      'postsCount',
      'followersCount',
      'followingCount',
      'likesCount',
      'isFollowing',
      'isFollower',
      'createdAt',
      'gamification',
    ]);
    expect(Object.keys(json.gamification as JsonMap)).toEqual([
      'creditsSent',
      'giftsReceived',
      'wealthLevel',
      'liveLevel',
      'coins',
      'diamonds',
      'points',
      'isNormalVip',
      'isSuperVip',
      'isDiamondVip',
      'vipExpiresAt',
      'isMVP',
      'mvpExpiresAt',
      'guardianType',
      'guardianExpiresAt',
      'guardingUserId',
      'guardedByUserId',
      'experiencePoints',
      'xpLevel',
    ]);
    expect(json.avatar).toBe('https://p.test/a.png');
    // A missing value is written as null; its key is not left out.
    expect(json.phoneNumber).toBeNull();
  });

  it('reads back what survives and loses the profile-only fields', () => {
    const original = read(source);
    // The writer puts profile keys at the top level, but the reader looks for most of these in
    // "profile". Bio, website and the location text survive because they have a top-level
    // fallback; gender, city, language and the like do not.
    const back = read(original.toJson());
    expect(back).toMatchObject({
      id: 'u1',
      username: '@ann',
      displayName: 'Ann B',
      photoURL: 'https://p.test/a.png',
      bio: 'bio',
      website: 'https://w.test',
      location: 'Lagos, Nigeria',
      postsCount: 3,
      followersCount: 4,
      followingCount: 5,
      likesCount: 6,
      isFollowing: true,
      isFollower: true,
      coins: 10,
      isSuperVip: true,
      guardianType: 'gold',
      xpLevel: 7,
      role: 'user',
      isActive: true,
      coverPhotoURL: null,
      country: null,
      city: null,
      socialLinks: null,
      gender: null,
      interests: null,
      dateOfBirth: null,
      language: null,
    });
    // The two models parsed their dates separately, so the moments are compared with `equals`.
    expect(back.createdAt?.equals(original.createdAt as DateTime)).toBe(true);
    expect(back.vipExpiresAt?.equals(original.vipExpiresAt as DateTime)).toBe(true);
  });
});

describe('UserModel helpers', () => {
  // Only the membership cases fake the clock, but restoring it after each test keeps a frozen time
  // from leaking into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('copyWith replaces only the given values', () => {
    const user = read({
      equippedCosmetics: { profileFrame: { itemId: 'f', assetUrl: 'https://a.test/f' } },
      followersCount: 2,
    });
    const copy = user.copyWith({ isFollowing: true });
    // Comparing with a spread of the original covers every field, including those the patch type
    // cannot name.
    expect(copy).toEqual(new UserModel({ ...user, isFollowing: true }));
    // The frame and the cosmetics are carried over as the same objects, not read or built again.
    expect(copy.equippedFrame).toBe(user.equippedFrame);
    expect(copy.equippedCosmetics).toBe(user.equippedCosmetics);
    expect(user.copyWith({ profileImageUrl: 'new', followersCount: 3 })).toMatchObject({
      photoURL: 'new',
      followersCount: 3,
    });
  });

  it('copyWith takes saved profile fields, the place text following city and country', () => {
    const user = read({
      profile: { location: { city: 'Accra', country: 'Ghana' }, socialLinks: { x: 'a' } },
    });
    expect(user.location).toBe('Accra, Ghana');
    const copy = user.copyWith({
      city: '',
      bio: '',
      interests: [],
      socialLinks: { tiktok: '', youtube: 'yt' },
    });
    // An empty city is a given value, not an absent one, so it replaces "Accra". The place text is
    // rebuilt as ", Ghana" and loses its leading comma. The empty bio and list are kept, while the
    // empty "tiktok" link is filtered out.
    expect([copy.city, copy.country, copy.location, copy.bio, copy.interests, copy.socialLinks]).toEqual([
      '',
      'Ghana',
      'Ghana',
      '',
      [],
      { youtube: 'yt' },
    ]);
    expect(user.copyWith({ socialLinks: { tiktok: '' } }).socialLinks).toBeNull();
    // Without a city or country in the patch, the place text is left as it was.
    expect(user.copyWith({ bio: 'x' }).location).toBe('Accra, Ghana');
  });

  it('forBadges keeps the badge data only', () => {
    const user = UserModel.forBadges({
      id: 'u',
      username: 'ann',
      gamification: { wealthLevel: 4.5, isMVP: 'true', guardianType: 'king', coins: 99, guardingUserId: 'x' },
    });
    // The coins and the guarded user were in the input but are no badge data, so they stay at 0
    // and null. The level 4.5 is truncated to 4.
    expect(user).toMatchObject({
      id: 'u',
      username: 'ann',
      displayName: 'ann',
      wealthLevel: 4,
      isMVP: true,
      guardianType: 'king',
      coins: 0,
      guardingUserId: null,
      role: 'user',
    });
    expect(() => UserModel.forBadges({ id: 'u', username: 'a', gamification: { xpLevel: '3' } })).toThrow(
      JsonReadError,
    );
    expect(UserModel.forBadges({ id: 'u', username: 'a', displayName: 'D' }).displayName).toBe('D');
  });

  it.each([
    ['@@ann ', 'ann'],
    ['  @ann', '@ann'],
    ['ann', 'ann'],
    ['@', ''],
  ])('stripUsernamePrefix(%j) is %j', (text, stripped) => {
    expect(stripUsernamePrefix(text)).toBe(stripped);
  });

  // The emoji takes two UTF-16 units; returning it whole shows that the first code point is taken,
  // not the first unit.
  it.each([
    ['@', '?'],
    ['', '?'],
    ['@bob', 'B'],
    ['\u{1F600}x', '\u{1F600}'],
  ])('avatarInitialFromLabel(%j) is %j', (label, initial) => {
    expect(avatarInitialFromLabel(label)).toBe(initial);
  });

  // A display name of blanks is not empty, so it never falls back to the handle and ends as "?".
  it.each([
    [{ displayName: 'anna bell' }, 'AB'],
    [{ displayName: 'anna' }, 'A'],
    [{ displayName: '', username: '@@zed' }, 'Z'],
    [{ displayName: '', username: '@' }, '?'],
    [{ displayName: ' anna  bell' }, 'AB'],
    [{ displayName: '  ' }, '?'],
  ])('initials of %j are %s', (json, initials) => {
    expect(read(json).initials).toBe(initials);
  });

  it('shows the handle when the display name is empty', () => {
    expect(read({ username: '@ann', displayName: '' }).bestDisplayName).toBe('ann');
    expect(read({ username: '@@ann' }).displayUsername).toBe('ann');
  });

  // The expectation is partial, so each row asserts only the membership it is about.
  it.each<[string, JsonMap, Partial<Record<'hasActiveVip' | 'hasActiveMvp' | 'hasActiveGuardian', boolean>>]>(
    [
      [
        'an expired super VIP',
        { isSuperVip: true, vipExpiresAt: '2024-01-01T00:00:00Z' },
        { hasActiveVip: false },
      ],
      ['a VIP without an end', { isDiamondVip: true }, { hasActiveVip: true }],
      ['no VIP flag but a future end', { vipExpiresAt: '2030-01-01T00:00:00Z' }, { hasActiveVip: false }],
      ['a running MVP', { isMVP: true, mvpExpiresAt: '2024-07-01T00:00:00Z' }, { hasActiveMvp: true }],
      [
        'an expired guardian',
        { guardianType: 'gold', guardianExpiresAt: '2024-05-01T00:00:00Z' },
        { hasActiveGuardian: false },
      ],
      ['a guardian without an end', { guardianType: 'gold' }, { hasActiveGuardian: true }],
      ['no guardian', {}, { hasActiveGuardian: false }],
    ],
  )('memberships of %s', (_what, gamification, expected) => {
    vi.useFakeTimers();
    // Months count from zero here, so this is 1 June 2024: the end in July is still ahead and the
    // one in May has passed.
    vi.setSystemTime(Date.UTC(2024, 5, 1));
    expect(read({ gamification })).toMatchObject(expected);
  });

  it('is an administrator only for the exact role "admin"', () => {
    expect(read({ role: 'admin' }).isAdmin).toBe(true);
    expect(read({ role: 'Admin' }).isAdmin).toBe(false);
  });
});
