/*
 * Turns a backend user object into a read-only `UserModel` and derives what displays need from it.
 * `fromJson` separates the top level, the profile, its place and the gamification section, takes
 * each value from its sources in a fixed order, and passes the result to the constructor, which
 * supplies defaults. Typed keys throw when they hold another type, while dates, gamification
 * flags, links and fan clubs go through lenient private parsers. `copyWith` builds a new instance
 * and reuses two of those parsers, so a patched user keeps the same rules for links and place
 * text. Membership getters compare with the clock at each access.
 */
import { DateTime } from '../utils/date_time';
import {
  boolOr,
  has,
  intOr,
  isJsonMap,
  type JsonMap,
  lenientDate,
  mapIfMap,
  optMap,
  optString,
  textForm,
  valueAt,
} from '../utils/json_read';
import { EquippedCosmeticAsset, UserCosmeticsModel } from './user_cosmetics_model';

/** Drops the run of at signs at the very start of a handle, then trims it. */
export function stripUsernamePrefix(text: string): string {
  return text.replace(/^@+/, '').trim();
}

/** The first character of a label without its at signs, upper-cased; "?" when nothing is left. */
export function avatarInitialFromLabel(label: string): string {
  const text = stripUsernamePrefix(label).trim();
  if (text === '') return '?';
  // Upper-casing can lengthen the text, as "ß" becomes "SS", so callers should not count on
  // exactly one character.
  return firstCharacter(text).toUpperCase();
}

// A whole code point, so that a name beginning with an emoji does not show half a surrogate pair.
function firstCharacter(text: string): string {
  // The result is undefined only for an empty text, which gives "". A code point is not a full
  // visible character: combining marks after the first letter are left out.
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** One fan club the user belongs to: "clubId" (never empty), "clubName", "ownerId". */
export type FanClubBadge = Readonly<{ clubId: string; clubName: string; ownerId: string }>;

/**
 * Only the id and the two names are required; the constructor gives everything else a default. The
 * keys match the fields of `UserModel`, which lets `copyWith` spread an existing user into this
 * shape.
 */
export interface UserModelInit {
  id: string;
  username: string;
  displayName: string;
  email?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  coverPhotoURL?: string | null;
  bio?: string | null;
  website?: string | null;
  location?: string | null;
  country?: string | null;
  state?: string | null;
  city?: string | null;
  gender?: string | null;
  occupation?: string | null;
  interests?: readonly string[] | null;
  dateOfBirth?: DateTime | null;
  language?: string | null;
  accountBadge?: string;
  postsCount?: number;
  followersCount?: number;
  followingCount?: number;
  likesCount?: number;
  isFollowing?: boolean;
  isFollower?: boolean;
  createdAt?: DateTime | null;
  socialLinks?: Readonly<Record<string, string>> | null;
  creditsSent?: number;
  giftsReceived?: number;
  wealthLevel?: number;
  liveLevel?: number;
  coins?: number;
  diamonds?: number;
  points?: number;
  isNormalVip?: boolean;
  isSuperVip?: boolean;
  isDiamondVip?: boolean;
  vipExpiresAt?: DateTime | null;
  isMVP?: boolean;
  mvpExpiresAt?: DateTime | null;
  guardianType?: string | null;
  guardianExpiresAt?: DateTime | null;
  guardingUserId?: string | null;
  guardedByUserId?: string | null;
  experiencePoints?: number;
  xpLevel?: number;
  fanClubBadges?: readonly FanClubBadge[];
  role?: string;
  isActive?: boolean;
  isBlocked?: boolean;
  equippedCosmetics?: UserCosmeticsModel;
  equippedFrame?: EquippedCosmeticAsset | null;
}

/** The values that profile screens patch; an absent value keeps the old one. */
export interface UserPatch {
  /**
   * Zero, false and the empty string are real values and replace the old ones. No key accepts
   * null, so a patch cannot clear the date of birth, for example; only the social links can become
   * null again, through an empty map.
   */
  postsCount?: number;
  followersCount?: number;
  followingCount?: number;
  isFollowing?: boolean;
  dateOfBirth?: DateTime;
  /** Replaces `photoURL`. */
  profileImageUrl?: string;
  /** Profile fields a save has just stored (an edit page patches the user it opened with). */
  displayName?: string;
  /**
   * Stored as given, including any leading at signs.
   */
  username?: string;
  bio?: string;
  website?: string;
  occupation?: string;
  country?: string;
  /**
   * Patching this or the country also rebuilds the location text.
   */
  city?: string;
  gender?: string;
  interests?: readonly string[];
  /** An empty map is kept as none, as `fromJson` keeps it. */
  socialLinks?: Readonly<Record<string, string>>;
}

/** The first of `sources` that holds a value; that value must be a string. */
function firstString(sources: ReadonlyArray<readonly [JsonMap | null, string]>): string | null {
  // The first present key decides alone. An empty string ends the search, and a value of another
  // type throws even if a later source is good, while bad values behind the deciding key go
  // unnoticed. A null map is skipped, so callers can list the profile without checking that it
  // exists.
  for (const [map, key] of sources) {
    if (map !== null && has(map, key)) return optString(map, key);
  }
  return null;
}

function isActiveUntil(expiresAt: DateTime | null): boolean {
  // No end date counts as still running. Callers must therefore check the membership flag or type
  // first, or a user without any membership would look active.
  return expiresAt === null || expiresAt.isAfter(DateTime.now());
}

/** A user as the backend describes them: profile, counters, gamification, memberships, cosmetics. */
export class UserModel {
  /**
   * Empty when the JSON holds neither "id" nor "_id".
   */
  readonly id: string;
  /** May begin with at signs, which displays strip. */
  readonly username: string;
  /**
   * Can be empty when the backend sends an empty text; `bestDisplayName` and `initials` then use
   * the handle.
   */
  readonly displayName: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  /** As received, without the CDN rewrite. */
  readonly photoURL: string | null;
  /**
   * Read from the profile section only, so it is null for a user whose JSON keeps it at the top
   * level.
   */
  readonly coverPhotoURL: string | null;
  readonly bio: string | null;
  readonly website: string | null;
  /**
   * Display text: composed from city and country when the profile has a place object, otherwise
   * the top-level text as received.
   */
  readonly location: string | null;
  readonly country: string | null;
  readonly state: string | null;
  readonly city: string | null;
  readonly gender: string | null;
  readonly occupation: string | null;
  readonly interests: readonly string[] | null;
  readonly dateOfBirth: DateTime | null;
  readonly language: string | null;
  readonly accountBadge: string;
  readonly postsCount: number;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly likesCount: number;
  readonly isFollowing: boolean;
  readonly isFollower: boolean;
  readonly createdAt: DateTime | null;
  /** Never an empty map: null instead. */
  readonly socialLinks: Readonly<Record<string, string>> | null;
  readonly creditsSent: number;
  readonly giftsReceived: number;
  readonly wealthLevel: number;
  readonly liveLevel: number;
  readonly coins: number;
  readonly diamonds: number;
  readonly points: number;
  readonly isNormalVip: boolean;
  readonly isSuperVip: boolean;
  readonly isDiamondVip: boolean;
  /** Null means no end. */
  readonly vipExpiresAt: DateTime | null;
  readonly isMVP: boolean;
  /**
   * Null means no end here too, and it says nothing unless `isMVP` is set.
   */
  readonly mvpExpiresAt: DateTime | null;
  /**
   * Doubles as the membership flag: null means there is no guardian.
   */
  readonly guardianType: string | null;
  readonly guardianExpiresAt: DateTime | null;
  readonly guardingUserId: string | null;
  readonly guardedByUserId: string | null;
  readonly experiencePoints: number;
  readonly xpLevel: number;
  readonly fanClubBadges: readonly FanClubBadge[];
  readonly role: string;
  readonly isActive: boolean;
  readonly isBlocked: boolean;
  /**
   * Never null, but its assets may be: they are null in the shared empty value and empty objects
   * after a read by `fromJson`.
   */
  readonly equippedCosmetics: UserCosmeticsModel;
  /** Kept only when it has both an item id and an asset address. */
  readonly equippedFrame: EquippedCosmeticAsset | null;

  /**
   * `??` replaces only null and undefined, so 0, false and "" passed in are kept. Nothing is
   * validated here: rules such as "no empty link map" or "a frame needs an id and an address" hold
   * because the callers in this class prepare those values first.
   */
  constructor(init: UserModelInit) {
    this.id = init.id;
    this.username = init.username;
    this.displayName = init.displayName;
    this.email = init.email ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.photoURL = init.photoURL ?? null;
    this.coverPhotoURL = init.coverPhotoURL ?? null;
    this.bio = init.bio ?? null;
    this.website = init.website ?? null;
    this.location = init.location ?? null;
    this.country = init.country ?? null;
    this.state = init.state ?? null;
    this.city = init.city ?? null;
    this.gender = init.gender ?? null;
    this.occupation = init.occupation ?? null;
    this.interests = init.interests ?? null;
    this.dateOfBirth = init.dateOfBirth ?? null;
    this.language = init.language ?? null;
    this.accountBadge = init.accountBadge ?? '';
    this.postsCount = init.postsCount ?? 0;
    this.followersCount = init.followersCount ?? 0;
    this.followingCount = init.followingCount ?? 0;
    this.likesCount = init.likesCount ?? 0;
    this.isFollowing = init.isFollowing ?? false;
    this.isFollower = init.isFollower ?? false;
    this.createdAt = init.createdAt ?? null;
    this.socialLinks = init.socialLinks ?? null;
    this.creditsSent = init.creditsSent ?? 0;
    this.giftsReceived = init.giftsReceived ?? 0;
    this.wealthLevel = init.wealthLevel ?? 0;
    this.liveLevel = init.liveLevel ?? 0;
    this.coins = init.coins ?? 0;
    this.diamonds = init.diamonds ?? 0;
    this.points = init.points ?? 0;
    this.isNormalVip = init.isNormalVip ?? false;
    this.isSuperVip = init.isSuperVip ?? false;
    this.isDiamondVip = init.isDiamondVip ?? false;
    this.vipExpiresAt = init.vipExpiresAt ?? null;
    this.isMVP = init.isMVP ?? false;
    this.mvpExpiresAt = init.mvpExpiresAt ?? null;
    this.guardianType = init.guardianType ?? null;
    this.guardianExpiresAt = init.guardianExpiresAt ?? null;
    this.guardingUserId = init.guardingUserId ?? null;
    this.guardedByUserId = init.guardedByUserId ?? null;
    this.experiencePoints = init.experiencePoints ?? 0;
    this.xpLevel = init.xpLevel ?? 0;
    this.fanClubBadges = init.fanClubBadges ?? [];
    this.role = init.role ?? 'user';
    // The one flag that defaults to true, so an account counts as active unless the backend says
    // otherwise.
    this.isActive = init.isActive ?? true;
    this.isBlocked = init.isBlocked ?? false;
    this.equippedCosmetics = init.equippedCosmetics ?? UserCosmeticsModel.empty;
    this.equippedFrame = init.equippedFrame ?? null;
  }

  /**
   * Reads a user object. Sections ("profile", its "location", "gamification") that are not maps
   * count as absent; typed keys fail the read when present with another type. Catches nothing.
   */
  static fromJson(json: JsonMap): UserModel {
    // A null "id" counts as absent, so `{ id: null, _id: 'abc' }` gives "abc". Any JSON type is
    // accepted through its text form: 42 becomes "42".
    const idValue = has(json, 'id') ? json.id : has(json, '_id') ? json._id : undefined;
    const id = idValue === undefined ? '' : textForm(idValue);

    // These three sections are looked up leniently, so text or a number in their place gives null.
    // The keys inside a section that does exist can still throw.
    const profile = mapIfMap(json, 'profile');
    const place = profile === null ? null : mapIfMap(profile, 'location');
    const g = mapIfMap(json, 'gamification');

    // The profile comes before the top level, and the display name is the last resort before the
    // literal: `{ displayName: 'Dee' }` alone gives the username "Dee".
    const username =
      firstString([
        [profile, 'username'],
        [json, 'username'],
        [json, 'displayName'],
      ]) ?? 'user';

    const interestsValue = profile === null ? undefined : profile.interests;
    // Anything but a list gives null, whereas an empty list stays an empty list. Entries are
    // turned into text, so `['Music', 3]` becomes `['Music', '3']`.
    const interests = Array.isArray(interestsValue) ? interestsValue.map(textForm) : null;

    const createdAt = lenientDate(valueAt(json, 'createdAt'));

    // With no gamification section the optional access yields undefined, which the parser turns
    // into null.
    const vipExpiresAt = UserModel.parseDateTime(g?.vipExpiresAt);
    const mvpExpiresAt = UserModel.parseDateTime(g?.mvpExpiresAt);
    const guardianExpiresAt = UserModel.parseDateTime(g?.guardianExpiresAt);

    // Must come after the username, which is its final fallback. An empty "displayName" is present
    // and stays, even next to a full name.
    const displayName =
      firstString([
        [json, 'displayName'],
        [json, 'fullName'],
      ]) ?? username;

    const email = optString(json, 'email');
    const phoneNumber = optString(json, 'phoneNumber');
    // The first present key wins. `toJson` writes the same address under both "photoURL" and
    // "avatar", so either one restores it.
    const photoURL = firstString([
      [json, 'photoURL'],
      [json, 'avatar'],
      [json, 'profileImageUrl'],
    ]);
    const coverPhotoURL = profile === null ? null : optString(profile, 'coverPhotoURL');
    // Falls back for each key separately: a profile without a bio does not hide a top-level one.
    const bio = firstString([
      [profile, 'bio'],
      [json, 'bio'],
    ]);
    const website = firstString([
      [profile, 'website'],
      [json, 'website'],
    ]);

    // A place object wins even when empty, giving "" and leaving the top-level "location" unread,
    // whatever its type. Without one, the top-level value must be a string, so an object there
    // fails the read.
    const location =
      place === null
        ? optString(json, 'location')
        : UserModel.placeText(optString(place, 'city'), optString(place, 'country'));
    // Country, state and city exist only inside the place object; a top-level location text is not
    // split into them.
    const country = place === null ? null : optString(place, 'country');
    const state = place === null ? null : optString(place, 'state');
    const city = place === null ? null : optString(place, 'city');

    const socialLinks = UserModel.parseSocialLinks(profile?.socialLinks);
    const gender = profile === null ? null : optString(profile, 'gender');
    const occupation = profile === null ? null : optString(profile, 'occupation');
    const dateOfBirth = profile === null ? null : UserModel.parseDateTime(profile.dateOfBirth);

    let language: string | null = null;
    if (profile !== null) {
      // Stricter than the profile around it: preferences that are present but not a map fail the
      // read.
      const preferences = optMap(profile, 'preferences');
      if (preferences !== null) language = optString(preferences, 'language');
    }

    const equippedValue = valueAt(json, 'equippedCosmetics');
    // Without "equippedCosmetics" the top-level "cosmetics" is wrapped in the same payload shape,
    // so one reader serves both forms and the three assets come out empty instead of null. When
    // "equippedCosmetics" is present the top-level key is ignored, and a value that is not a map
    // throws.
    const equippedCosmetics =
      equippedValue === undefined
        ? UserCosmeticsModel.fromEquippedPayload({ cosmetics: json.cosmetics })
        : UserCosmeticsModel.fromEquippedPayload(optMap(json, 'equippedCosmetics'));

    return new UserModel({
      id,
      username,
      displayName,
      email,
      phoneNumber,
      photoURL,
      coverPhotoURL,
      bio,
      website,
      location,
      country,
      state,
      city,
      gender,
      occupation,
      interests,
      dateOfBirth,
      language,
      accountBadge: optString(json, 'accountBadge') ?? '',
      postsCount: intOr(json, 'postsCount', 0),
      followersCount: intOr(json, 'followersCount', 0),
      followingCount: intOr(json, 'followingCount', 0),
      likesCount: intOr(json, 'likesCount', 0),
      isFollowing: boolOr(json, 'isFollowing', false),
      isFollower: boolOr(json, 'isFollower', false),
      createdAt,
      socialLinks,
      creditsSent: g === null ? 0 : intOr(g, 'creditsSent', 0),
      giftsReceived: g === null ? 0 : intOr(g, 'giftsReceived', 0),
      wealthLevel: g === null ? 0 : intOr(g, 'wealthLevel', 0),
      liveLevel: g === null ? 0 : intOr(g, 'liveLevel', 0),
      coins: g === null ? 0 : intOr(g, 'coins', 0),
      diamonds: g === null ? 0 : intOr(g, 'diamonds', 0),
      points: g === null ? 0 : intOr(g, 'points', 0),
      isNormalVip: UserModel.jsonBool(g?.isNormalVip),
      isSuperVip: UserModel.jsonBool(g?.isSuperVip),
      isDiamondVip: UserModel.jsonBool(g?.isDiamondVip),
      vipExpiresAt,
      isMVP: UserModel.jsonBool(g?.isMVP),
      mvpExpiresAt,
      guardianType: g === null ? null : optString(g, 'guardianType'),
      guardianExpiresAt,
      guardingUserId: g === null ? null : optString(g, 'guardingUserId'),
      guardedByUserId: g === null ? null : optString(g, 'guardedByUserId'),
      experiencePoints: g === null ? 0 : intOr(g, 'experiencePoints', 0),
      xpLevel: g === null ? 0 : intOr(g, 'xpLevel', 0),
      fanClubBadges: UserModel.parseFanClubBadges(json.fanClubBadges),
      role: optString(json, 'role') ?? 'user',
      isActive: boolOr(json, 'isActive', true),
      isBlocked: boolOr(json, 'isBlocked', false),
      equippedCosmetics,
      equippedFrame: UserModel.parseEquippedFrame(json.equippedCosmetics),
    });
  }

  /** A user that carries badge data only (comment and reel authors, platform hosts). */
  static forBadges(args: {
    id: string;
    username: string;
    displayName?: string | null;
    gamification?: JsonMap | null;
  }): UserModel {
    // A missing section becomes an empty map, so the readers below give their defaults without a
    // null check each.
    const g = args.gamification ?? {};
    // Only the keys listed here are taken over; coins or a guarded user id in the same map are
    // dropped. The numbers stay as strict as in `fromJson`, so an `xpLevel` of "3" throws.
    return new UserModel({
      id: args.id,
      username: args.username,
      displayName: args.displayName ?? args.username,
      vipExpiresAt: UserModel.parseDateTime(g.vipExpiresAt),
      mvpExpiresAt: UserModel.parseDateTime(g.mvpExpiresAt),
      guardianExpiresAt: UserModel.parseDateTime(g.guardianExpiresAt),
      wealthLevel: intOr(g, 'wealthLevel', 0),
      liveLevel: intOr(g, 'liveLevel', 0),
      xpLevel: intOr(g, 'xpLevel', 0),
      experiencePoints: intOr(g, 'experiencePoints', 0),
      isNormalVip: UserModel.jsonBool(g.isNormalVip),
      isSuperVip: UserModel.jsonBool(g.isSuperVip),
      isDiamondVip: UserModel.jsonBool(g.isDiamondVip),
      isMVP: UserModel.jsonBool(g.isMVP),
      guardianType: optString(g, 'guardianType'),
    });
  }

  /** True for JSON true, the number 1, and the texts "1" and "true"; false for anything else. */
  private static jsonBool(value: unknown): boolean {
    // Compared without coercion, so "TRUE", "yes" and a list are all false. This never throws,
    // unlike the reader used for top-level flags such as `isFollowing`.
    return value === true || value === 1 || value === '1' || value === 'true';
  }

  private static parseDateTime(value: unknown): DateTime | null {
    if (value === undefined || value === null) return null;
    if (value instanceof DateTime) return value;
    // Values of other types are parsed by their text form, so a number here does not fail the read
    // as a typed key would; text that is no date gives null.
    return DateTime.tryParse(textForm(value));
  }

  /** "City, Country", without the comma when one of them is missing. */
  private static placeText(city: string | null, country: string | null): string {
    // "Lagos" and "Nigeria" give "Lagos, Nigeria". With only "Ghana" as country the template gives
    // ", Ghana" and the leading comma goes; with only "Lagos" it gives "Lagos, " and the trailing
    // one goes. With neither, the lone comma is removed and "" is left. Null and "" behave alike.
    return `${city ?? ''}, ${country ?? ''}`.trim().replace(/^,\s*|,\s*$/g, '');
  }

  private static parseSocialLinks(value: unknown): Record<string, string> | null {
    // Also serves `copyWith`, so links from a patch are filtered by the same rules as links from
    // the backend.
    if (!isJsonMap(value)) return null;
    const out: Record<string, string> = {};
    let count = 0;
    for (const [key, v] of Object.entries(value)) {
      // Tested before the conversion, so that a null link is dropped instead of being stored as
      // text.
      if (v === null || v === undefined) continue;
      const text = textForm(v);
      if (key === '' || text === '') continue;
      out[key] = text;
      count++;
    }
    // Upholds the rule that the field is never an empty map: `{ a: '', b: null }` keeps nothing
    // and gives null.
    return count === 0 ? null : out;
  }

  private static parseFanClubBadges(value: unknown): FanClubBadge[] {
    if (!Array.isArray(value)) return [];
    const out: FanClubBadge[] = [];
    for (const entry of value) {
      // Entries that are not maps are skipped one by one, so a bad entry does not cost the user
      // the other badges.
      if (!isJsonMap(entry)) continue;
      // A missing or null key takes the fallback and any other type is turned into text, so a
      // numeric club id 7 becomes "7" and nothing here fails the read.
      const text = (key: string, fallback: string) => (has(entry, key) ? textForm(entry[key]) : fallback);
      const badge = {
        clubId: text('clubId', ''),
        clubName: text('clubName', 'Fan Club'),
        ownerId: text('ownerId', ''),
      };
      // This check is what makes `clubId` never empty in `FanClubBadge`.
      if (badge.clubId !== '') out.push(badge);
    }
    return out;
  }

  /**
   * Works on the raw JSON and builds its own asset, separate from the one in `equippedCosmetics`.
   * `fromJson` reads the cosmetics first, so a "profileFrame" that is not a map has already thrown
   * there; the lenient lookup below does not hide it. Ids from the top-level "cosmetics" alone
   * never give a frame.
   */
  private static parseEquippedFrame(value: unknown): EquippedCosmeticAsset | null {
    if (!isJsonMap(value)) return null;
    const frame = mapIfMap(value, 'profileFrame');
    if (frame === null) return null;
    const asset = EquippedCosmeticAsset.fromJson(frame);
    // The empty asset returned for missing data fails this test too, so displays only need to
    // check for null.
    return asset.itemId !== '' && asset.assetUrl !== '' ? asset : null;
  }

  /**
   * Profile keys written flat at the top level, gamification nested; role, account flags, fan clubs
   * and cosmetics are not written. Not the exact inverse of `fromJson`.
   */
  toJson(): JsonMap {
    // Links and interests are copied, so changing the returned map leaves the user as it was.
    // Missing values are written as null, keeping the set of keys the same for every user.
    // Country, state and city are written flat while `fromJson` looks for them in the profile's
    // place, so only the joined location text survives being read back.
    return {
      id: this.id,
      username: this.username,
      displayName: this.displayName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      photoURL: this.photoURL,
      avatar: this.photoURL,
      coverPhotoURL: this.coverPhotoURL,
      bio: this.bio,
      website: this.website,
      location: this.location,
      country: this.country,
      state: this.state,
      city: this.city,
      socialLinks: this.socialLinks === null ? null : { ...this.socialLinks },
      gender: this.gender,
      occupation: this.occupation,
      interests: this.interests === null ? null : [...this.interests],
      dateOfBirth: this.dateOfBirth?.toIso8601String() ?? null,
      language: this.language,
      accountBadge: this.accountBadge,
      postsCount: this.postsCount,
      followersCount: this.followersCount,
      followingCount: this.followingCount,
      likesCount: this.likesCount,
      isFollowing: this.isFollowing,
      isFollower: this.isFollower,
      createdAt: this.createdAt?.toIso8601String() ?? null,
      gamification: {
        creditsSent: this.creditsSent,
        giftsReceived: this.giftsReceived,
        wealthLevel: this.wealthLevel,
        liveLevel: this.liveLevel,
        coins: this.coins,
        diamonds: this.diamonds,
        points: this.points,
        isNormalVip: this.isNormalVip,
        isSuperVip: this.isSuperVip,
        isDiamondVip: this.isDiamondVip,
        vipExpiresAt: this.vipExpiresAt?.toIso8601String() ?? null,
        isMVP: this.isMVP,
        mvpExpiresAt: this.mvpExpiresAt?.toIso8601String() ?? null,
        guardianType: this.guardianType,
        guardianExpiresAt: this.guardianExpiresAt?.toIso8601String() ?? null,
        guardingUserId: this.guardingUserId,
        guardedByUserId: this.guardedByUserId,
        experiencePoints: this.experiencePoints,
        xpLevel: this.xpLevel,
      },
    };
  }

  copyWith(patch: UserPatch): UserModel {
    // Compared with undefined because an empty text is a real change: clearing the city must still
    // rebuild the location.
    const placeChanged = patch.city !== undefined || patch.country !== undefined;
    const city = patch.city ?? this.city;
    const country = patch.country ?? this.country;
    // The spread must come first, since later keys override it. It copies the instance's fields
    // but not the getters, which live on the prototype, and it shares nested objects such as the
    // cosmetics with the old user.
    return new UserModel({
      ...this,
      location: placeChanged ? UserModel.placeText(city, country) : this.location,
      postsCount: patch.postsCount ?? this.postsCount,
      followersCount: patch.followersCount ?? this.followersCount,
      followingCount: patch.followingCount ?? this.followingCount,
      isFollowing: patch.isFollowing ?? this.isFollowing,
      dateOfBirth: patch.dateOfBirth ?? this.dateOfBirth,
      photoURL: patch.profileImageUrl ?? this.photoURL,
      displayName: patch.displayName ?? this.displayName,
      username: patch.username ?? this.username,
      bio: patch.bio ?? this.bio,
      website: patch.website ?? this.website,
      occupation: patch.occupation ?? this.occupation,
      country,
      city,
      gender: patch.gender ?? this.gender,
      interests: patch.interests ?? this.interests,
      socialLinks:
        patch.socialLinks === undefined ? this.socialLinks : UserModel.parseSocialLinks(patch.socialLinks),
    });
  }

  get displayUsername(): string {
    return stripUsernamePrefix(this.username);
  }

  get bestDisplayName(): string {
    // Only an exactly empty name switches to the handle, which is shown without its at signs.
    return this.displayName !== '' ? this.displayName : this.displayUsername;
  }

  /**
   * Two letters for a name of two or more words, else one. Empty pieces (a leading blank, two blanks
   * in a row) are skipped rather than giving an empty letter.
   */
  get initials(): string {
    if (this.displayName !== '') {
      // "anna  bell" splits into "anna", "" and "bell"; filtering leaves two pieces and gives
      // "AB". Words after the second are not used.
      const pieces = this.displayName.split(' ').filter((p) => p !== '');
      if (pieces.length >= 2) return (firstCharacter(pieces[0]) + firstCharacter(pieces[1])).toUpperCase();
      // Reached with one piece or none. A name of blanks leaves none, and the helper then answers
      // "?".
      return avatarInitialFromLabel(this.displayName);
    }
    // Used only when the display name is empty. A handle made of at signs alone leaves nothing,
    // hence the "?".
    const handle = stripUsernamePrefix(this.username);
    return handle === '' ? '?' : firstCharacter(handle).toUpperCase();
  }

  get hasActiveVip(): boolean {
    // At least one flag is required, because an end date in the future does not make a member by
    // itself. The three kinds share a single end date.
    if (!this.isNormalVip && !this.isSuperVip && !this.isDiamondVip) return false;
    // Evaluated at every access, so a user object kept in memory stops being a VIP once the end
    // passes, without a new read.
    return isActiveUntil(this.vipExpiresAt);
  }

  get hasActiveMvp(): boolean {
    return this.isMVP && isActiveUntil(this.mvpExpiresAt);
  }

  get hasActiveGuardian(): boolean {
    // The type is checked first because a user without a guardian also has no end date, which
    // alone would count as running.
    return this.guardianType !== null && isActiveUntil(this.guardianExpiresAt);
  }

  get isAdmin(): boolean {
    // Case matters: "Admin" is not an administrator. Since `toJson` leaves the role out, a user
    // read back from it has the role "user" and is never one either.
    return this.role === 'admin';
  }
}
