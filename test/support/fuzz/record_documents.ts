/**
 * Valid backend documents of every record that has a reader, as the backend sends them: each key
 * present or absent (or null where null counts as absent), relation keys as an id or a populated
 * object, alternative keys taken in turn.
 */
import fc from 'fast-check';
import type { JsonMap } from '../../../src/utils/json_read';
import {
  anyScalar,
  bool,
  count,
  doc,
  id,
  int,
  isoDate,
  list,
  num,
  orNull,
  plainMap,
  text,
  url,
  withOneOf,
} from './wire';

/**
 * One shared generator for the id form: `cosmeticsIdsDoc` exports it, and `equippedPayloadDoc` and
 * `userDoc` embed it under `cosmetics`. A key or value added here therefore has to be acceptable
 * to the readers of those three documents.
 */
const cosmeticIds = doc({
  partyThemeItemId: orNull(text),
  entranceVideoItemId: orNull(text),
  profileFrameItemId: orNull(text),
  activeEntranceSource: orNull(fc.constantFrom('none', 'store', 'vip')),
});
/**
 * `itemId` and `assetType` accept any scalar and `assetUrl` mixes URLs with scalars, so a reader
 * has to cope with an asset whose address is no text. `previewUrl` is kept to a URL or null.
 */
export const cosmeticAssetDoc = doc({
  itemId: orNull(anyScalar),
  assetUrl: orNull(fc.oneof(url, anyScalar)),
  assetType: orNull(anyScalar),
  previewUrl: orNull(url),
});
/**
 * The same generator object under an exported name, not a copy, so the nested and the stand-alone
 * form cannot drift apart.
 */
export const cosmeticsIdsDoc = cosmeticIds;
/**
 * The ids and the three assets are drawn independently. A document may hold `profileFrame` while
 * `cosmetics` is null, or an asset whose `itemId` differs from the id beside it, so a reader must
 * not need the two to agree.
 */
export const equippedPayloadDoc = doc({
  cosmetics: orNull(cosmeticIds),
  profileFrame: orNull(cosmeticAssetDoc),
  entranceVideo: orNull(cosmeticAssetDoc),
  partyTheme: orNull(cosmeticAssetDoc),
});

/**
 * Flags and expiry dates are not tied together: `isMVP` true with a null `mvpExpiresAt` is a valid
 * draw. `isNormalVip` alone among the flags also comes as 1, 0 or a word such as 'no', and
 * `vipExpiresAt` may be a scalar that is no date, while the other dates stay ISO dates or null.
 * Users, populated post authors and platform messages share this generator.
 */
const gamificationDoc = doc({
  creditsSent: orNull(num),
  giftsReceived: orNull(num),
  wealthLevel: orNull(num),
  liveLevel: orNull(num),
  coins: orNull(num),
  diamonds: orNull(num),
  points: orNull(num),
  isNormalVip: orNull(fc.oneof(bool, fc.constantFrom(1, 0, '1', 'true', 'no'))),
  isSuperVip: orNull(bool),
  isDiamondVip: orNull(bool),
  vipExpiresAt: orNull(fc.oneof(isoDate, anyScalar)),
  isMVP: orNull(bool),
  mvpExpiresAt: orNull(isoDate),
  guardianType: orNull(text),
  guardianExpiresAt: orNull(isoDate),
  guardingUserId: orNull(id),
  guardedByUserId: orNull(id),
  experiencePoints: orNull(num),
  xpLevel: orNull(num),
});

/**
 * Without a list of required keys, `_id` and `id` can both be missing, and `_id` may be a number.
 * Several keys change shape: `profile` and `gamification` may be text instead of a map, the
 * profile's `location` a map or a number, `interests` a list or one text. The first property in
 * `describeReader` does not catch read failures, so each of these shapes must yield a user. The
 * username and similar names also occur at two levels with unrelated values.
 */
export const userDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(fc.oneof(id, int)),
  id: orNull(id),
  username: orNull(text),
  displayName: orNull(text),
  fullName: orNull(text),
  email: orNull(text),
  phoneNumber: orNull(text),
  photoURL: orNull(url),
  avatar: orNull(url),
  profileImageUrl: orNull(url),
  profile: orNull(
    fc.oneof(
      doc({
        username: orNull(text),
        bio: orNull(text),
        website: orNull(text),
        coverPhotoURL: orNull(url),
        gender: orNull(text),
        occupation: orNull(text),
        interests: orNull(fc.oneof(list(anyScalar), text)),
        dateOfBirth: orNull(fc.oneof(isoDate, anyScalar)),
        location: orNull(
          fc.oneof(doc({ city: orNull(text), country: orNull(text), state: orNull(text) }), int),
        ),
        socialLinks: orNull(fc.oneof(fc.dictionary(text, anyScalar, { maxKeys: 3 }), text)),
        preferences: orNull(doc({ language: orNull(text) })),
      }),
      text,
    ),
  ),
  bio: orNull(text),
  website: orNull(text),
  location: orNull(text),
  createdAt: orNull(fc.oneof(isoDate, anyScalar)),
  gamification: orNull(fc.oneof(gamificationDoc, text)),
  accountBadge: orNull(text),
  postsCount: orNull(num),
  followersCount: orNull(num),
  followingCount: orNull(num),
  likesCount: orNull(num),
  isFollowing: orNull(bool),
  isFollower: orNull(bool),
  role: orNull(fc.constantFrom('user', 'admin', 'moderator')),
  isActive: orNull(bool),
  isBlocked: orNull(bool),
  fanClubBadges: orNull(
    fc.oneof(
      list(fc.oneof(doc({ clubId: orNull(anyScalar), clubName: orNull(text), ownerId: orNull(id) }), text)),
    ),
  ),
  equippedCosmetics: orNull(equippedPayloadDoc),
  cosmetics: orNull(cosmeticIds),
});

/** A populated user as relation keys carry it: fewer keys than `userDoc`, which has its own property. */
const userRefDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(id),
  username: orNull(text),
  displayName: orNull(text),
  photoURL: orNull(url),
  profile: orNull(doc({ username: orNull(text), interests: orNull(list(anyScalar)) })),
  gamification: orNull(doc({ wealthLevel: orNull(num), isMVP: orNull(bool), vipExpiresAt: orNull(isoDate) })),
  createdAt: orNull(isoDate),
});

/**
 * The length is drawn from 6 to 8, so seven digits occur too: 'a1B2c3d' becomes '#a1B2c3d'. Both
 * letter cases are mixed within one value, and a parser that expects only 6 or 8 digits has to
 * handle the length between without throwing.
 */
const colour = fc
  .string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: 6, maxLength: 8 })
  .map((hex) => `#${hex}`);

/**
 * The id goes under `_id` or `id`, and a populated `userId` gets its own id in the same way. Only
 * `createdAt` and `type` are fixed besides that. The type does not govern the media: a 'text' post
 * may carry `videoUrl`, and a 'video' post may have none. `imageUrls` may contain nulls and
 * numbers among the URLs, which the reader has to survive. A key added here normally also turns up
 * in the names `describeReader` samples for its key-adding mutations.
 */
export const postDoc: fc.Arbitrary<JsonMap> = withOneOf(
  doc(
    {
      userId: orNull(
        fc.oneof(
          id,
          withOneOf(
            doc({
              username: orNull(text),
              displayName: orNull(text),
              photoURL: orNull(url),
              profile: orNull(doc({ username: orNull(text) })),
              gamification: orNull(gamificationDoc),
            }),
            ['_id', 'id'],
            id,
          ),
        ),
      ),
      firebaseUid: orNull(id),
      username: orNull(text),
      userAvatar: orNull(url),
      createdAt: isoDate,
      type: fc.constantFrom('text', 'image', 'video'),
      content: orNull(text),
      imageUrls: orNull(list(orNull(fc.oneof(url, int)))),
      videoUrl: orNull(url),
      videoThumbnail: orNull(url),
      likes: orNull(num),
      comments: orNull(num),
      shares: orNull(num),
      views: orNull(num),
      completionRate: orNull(num),
      isLiked: orNull(bool),
      isBookmarked: orNull(bool),
      isHidden: orNull(bool),
      isFollowingUser: orNull(bool),
      textStyle: orNull(
        doc({
          backgroundColor: orNull(colour),
          textColor: orNull(colour),
          fontFamily: orNull(text),
          fontSize: orNull(num),
          fontWeight: orNull(fc.constantFrom('normal', 'bold', '100', '500', '900', 'heavy')),
          textAlign: orNull(fc.constantFrom('left', 'center', 'right', 'justify', 'start')),
        }),
      ),
      videoDuration: orNull(fc.nat({ max: 36_000 })),
      likedBy: orNull(list(id)),
      interestTags: orNull(list(text)),
      tags: orNull(list(text)),
      location: orNull(doc({ name: orNull(text) })),
      authorGamification: orNull(plainMap),
      promotedLiveStreamId: orNull(anyScalar),
      livePromoActive: orNull(anyScalar),
      livePromoEnded: orNull(anyScalar),
    },
    ['createdAt', 'type'],
  ),
  ['_id', 'id'],
  id,
);

/**
 * Colours are unsigned 32-bit numbers here, not the '#' texts of a post, and weight and alignment
 * are integers, not words. Values above 0x7fffffff do not survive signed bitwise operators:
 * 0xff000000 is 4278190080, but `| 0` turns it into -16777216.
 */
const storyTextStyleDoc = doc({
  backgroundColor: orNull(fc.nat({ max: 0xffffffff })),
  textColor: orNull(fc.nat({ max: 0xffffffff })),
  fontFamily: orNull(text),
  fontSize: orNull(num),
  fontWeight: orNull(int),
  textAlign: orNull(int),
  backgroundGradient: orNull(text),
  backgroundImage: orNull(url),
});

/**
 * Nothing is required, not even `_id` or `createdAt`. Related keys are drawn apart: `expiresAt`
 * may lie before `createdAt`, a 'video' may lack `mediaUrl`, and `customViewers` may be filled
 * while `privacy` is 'public'. A reader that cross-checks them and throws would fail the first
 * property. `duration` runs from 0 to 600,000 inclusive.
 */
export const storyDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(id),
  userId: orNull(id),
  username: orNull(text),
  userAvatar: orNull(url),
  mediaType: orNull(fc.constantFrom('text', 'image', 'video', 'audio', 'gif')),
  mediaUrl: orNull(url),
  thumbnailUrl: orNull(url),
  textContent: orNull(text),
  textStyle: orNull(storyTextStyleDoc),
  duration: orNull(fc.nat({ max: 600_000 })),
  caption: orNull(text),
  mentions: orNull(list(text)),
  hashtags: orNull(list(text)),
  privacy: orNull(fc.constantFrom('public', 'friends', 'closeFriends', 'custom', 'secret')),
  customViewers: orNull(list(id)),
  viewers: orNull(
    list(
      doc({ userId: orNull(id), username: orNull(text), userAvatar: orNull(url), viewedAt: orNull(isoDate) }),
    ),
  ),
  reactions: orNull(
    list(
      doc({
        _id: orNull(id),
        userId: orNull(id),
        username: orNull(text),
        userAvatar: orNull(url),
        type: orNull(fc.constantFrom('like', 'love', 'fire', 'meh')),
        createdAt: orNull(isoDate),
      }),
    ),
  ),
  createdAt: orNull(isoDate),
  expiresAt: orNull(isoDate),
  isActive: orNull(bool),
  allowReplies: orNull(bool),
  allowReactions: orNull(bool),
  allowScreenshot: orNull(bool),
  metadata: orNull(plainMap),
  promotedLiveStreamId: orNull(anyScalar),
  livePromoActive: orNull(anyScalar),
  livePromoEnded: orNull(anyScalar),
});

/**
 * Kept as a bare set of fields, not a finished document, so that `commentDoc` can spread it and
 * also build its replies from it. Pairs such as `postId` and `post`, or `replyCount` and
 * `repliesCount`, may both be present and disagree, for example 3 and 5, so the reader needs a
 * fixed order of preference. A `userId` map may have null in both of its id keys.
 */
const commentFields = {
  _id: orNull(id),
  id: orNull(id),
  postId: orNull(id),
  post: orNull(id),
  userId: orNull(fc.oneof(id, int, doc({ _id: orNull(id), id: orNull(anyScalar) }))),
  author: orNull(text),
  avatar: orNull(url),
  content: orNull(text),
  timeAgo: orNull(text),
  likes: orNull(int),
  isLiked: orNull(bool),
  isEdited: orNull(bool),
  parentCommentId: orNull(id),
  replyCount: orNull(count),
  repliesCount: orNull(count),
  hasMoreReplies: orNull(bool),
  createdAt: orNull(isoDate),
  updatedAt: orNull(isoDate),
  authorGamification: orNull(fc.oneof(plainMap, text)),
};
/**
 * Replies are built from `commentFields` alone, which has no `previewReplies`, so nesting stops
 * after one level. Putting that key into the shared fields would make the generator refer to
 * itself. The reply counts are not derived from the length of this list, and the list may be
 * replaced by plain text.
 */
export const commentDoc: fc.Arbitrary<JsonMap> = doc({
  ...commentFields,
  previewReplies: orNull(fc.oneof(list(doc(commentFields), 2), text)),
});

/**
 * The numbers and flags are independent draws: page 5 of 2 with `hasNextPage` true is a valid
 * document. The reader has to take them as sent and not reject such a combination.
 */
export const commentPaginationDoc = doc({
  currentPage: orNull(count),
  totalPages: orNull(count),
  totalComments: orNull(count),
  hasNextPage: orNull(bool),
  hasPrevPage: orNull(bool),
});

/**
 * `userRefDoc` alone allows a null `_id`, so it is wrapped with that single key and a plain id.
 * Code that reduces a relation to an id can then rely on one in both forms.
 */
const userRelation = fc.oneof(id, withOneOf(userRefDoc, ['_id'], id));
/**
 * Serves both `replyTo` and `forwardedFrom`. It holds no reference of its own, which keeps a
 * quoted message from nesting further. Inside a reference the three listed keys are required,
 * although the reference as a whole may be null in the message.
 */
const messageReferenceDoc = doc(
  {
    messageId: id,
    senderId: userRelation,
    content: orNull(text),
    type: orNull(fc.constantFrom('text', 'image', 'sticker')),
    timestamp: isoDate,
  },
  ['messageId', 'senderId', 'timestamp'],
);

/**
 * `type` does not decide which of `media`, `location` and `contact` is filled, so an 'image'
 * without media and a 'text' with a location both have to read. The inner lists of required keys
 * count only once their object exists: `media` may be null, but a media map has `url` and
 * `fileName`. Coordinates are bounded and exclude NaN because `checkRecord` rejects non-finite
 * numbers in a record. Mention positions are not measured against `content`, which may even be
 * null.
 */
export const messageDoc: fc.Arbitrary<JsonMap> = doc(
  {
    _id: id,
    chatId: id,
    senderId: userRelation,
    type: orNull(
      fc.constantFrom('text', 'image', 'video', 'audio', 'file', 'location', 'contact', 'system', 'x'),
    ),
    status: orNull(fc.constantFrom('sending', 'sent', 'read', 'lost')),
    priority: orNull(fc.constantFrom('low', 'normal', 'urgent', 'meh')),
    content: orNull(text),
    threadId: orNull(id),
    media: orNull(
      doc(
        {
          url,
          thumbnailUrl: orNull(url),
          fileName: text,
          fileSize: orNull(num),
          mimeType: orNull(text),
          duration: orNull(num),
          dimensions: orNull(doc({ width: orNull(num), height: orNull(num) })),
          lottieData: orNull(plainMap),
          svgaData: orNull(plainMap),
        },
        ['url', 'fileName'],
      ),
    ),
    location: orNull(
      doc(
        {
          latitude: fc.double({ min: -90, max: 90, noNaN: true }),
          longitude: fc.double({ min: -180, max: 180, noNaN: true }),
          address: orNull(text),
          name: orNull(text),
        },
        ['latitude', 'longitude'],
      ),
    ),
    contact: orNull(
      doc({ name: text, phoneNumber: orNull(text), email: orNull(text), avatar: orNull(url) }, ['name']),
    ),
    replyTo: orNull(messageReferenceDoc),
    forwardedFrom: orNull(messageReferenceDoc),
    reactions: orNull(
      list(
        doc({ _id: id, userId: userRelation, emoji: text, createdAt: isoDate }, [
          '_id',
          'userId',
          'emoji',
          'createdAt',
        ]),
      ),
    ),
    mentions: orNull(
      list(
        doc({ userId: userRelation, startIndex: count, length: count }, ['userId', 'startIndex', 'length']),
      ),
    ),
    readBy: orNull(list(doc({ userId: userRelation, readAt: isoDate }, ['userId', 'readAt']))),
    deliveredTo: orNull(list(doc({ userId: userRelation, deliveredAt: isoDate }, ['userId', 'deliveredAt']))),
    deletedFor: orNull(list(id)),
    isEdited: orNull(bool),
    isDeleted: orNull(bool),
    editedAt: orNull(isoDate),
    deletedAt: orNull(isoDate),
    expiresAt: orNull(isoDate),
    systemData: orNull(plainMap),
    createdAt: isoDate,
    updatedAt: isoDate,
  },
  ['_id', 'chatId', 'senderId', 'createdAt', 'updatedAt'],
);

/**
 * `joinedAt` of a member and `timestamp` of the last message may be text that is no date. The
 * reader must neither throw on them nor store an invalid date, since `checkRecord` would reject
 * it. The chat's own `createdAt` and `updatedAt` are required ISO dates. A last message's sender
 * map may have a null `_id`, unlike the one from `userRelation`. `participants` and `members` are
 * separate draws and need not name the same people.
 */
export const chatDoc: fc.Arbitrary<JsonMap> = doc(
  {
    _id: id,
    createdBy: id,
    type: orNull(fc.constantFrom('direct', 'group', 'channel')),
    status: orNull(fc.constantFrom('active', 'archived', 'deleted', 'gone')),
    name: orNull(text),
    description: orNull(text),
    avatar: orNull(url),
    members: orNull(
      list(
        doc({
          userId: orNull(userRelation),
          role: orNull(fc.constantFrom('admin', 'moderator', 'member', 'owner')),
          joinedAt: orNull(fc.oneof(isoDate, text)),
          lastSeenAt: orNull(isoDate),
          isActive: orNull(bool),
          notifications: orNull(doc({ enabled: orNull(bool), sound: orNull(bool), vibration: orNull(bool) })),
        }),
      ),
    ),
    lastMessage: orNull(
      doc({
        senderId: orNull(fc.oneof(id, doc({ _id: orNull(id) }))),
        messageId: orNull(id),
        content: orNull(text),
        type: orNull(fc.constantFrom('text', 'image', 'svga')),
        timestamp: orNull(fc.oneof(isoDate, text)),
      }),
    ),
    messageCount: orNull(num),
    unreadCount: orNull(num),
    settings: orNull(
      doc({
        whoCanAddMembers: orNull(text),
        whoCanEditInfo: orNull(text),
        whoCanSendMessages: orNull(text),
        maxMembers: orNull(count),
        autoDeleteMessages: orNull(doc({ enabled: orNull(bool), duration: orNull(count) })),
      }),
    ),
    participants: orNull(list(id)),
    createdAt: isoDate,
    updatedAt: isoDate,
  },
  ['_id', 'createdBy', 'createdAt', 'updatedAt'],
);

/**
 * Already wrapped in `orNull`, so it is used directly as a field's value; a null list is as valid
 * as an empty or filled one.
 */
const uidList = orNull(list(int));
/**
 * Elements may be any scalar, not just text, so a reader that wants string ids has to convert or
 * skip the others. `audioChatUserDoc` uses this list as well.
 */
const idList = orNull(list(anyScalar));
/**
 * No key is required. `author` is a user map or text, while the id travels separately in
 * `authorId`, and the two may disagree or both be null. `viewersCount` is not the length of
 * `viewersId`. Note that `likes` is a list of ids here but a number in `postDoc`.
 */
export const liveStreamDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(anyScalar),
  id: orNull(id),
  authorId: orNull(id),
  authorUid: orNull(num),
  author: orNull(fc.oneof(userRefDoc, text)),
  liveType: orNull(fc.constantFrom('live', 'party', 'audio')),
  liveSubType: orNull(text),
  streaming: orNull(bool),
  streamingChannel: orNull(text),
  title: orNull(text),
  streamingTags: orNull(text),
  private: orNull(bool),
  privateViewersId: idList,
  privateLivePrice: orNull(anyScalar),
  entryCoins: orNull(num),
  fanClubOnly: orNull(bool),
  partyInviteCode: orNull(text),
  partyCoHostIds: idList,
  viewersCount: orNull(num),
  viewersId: idList,
  viewersUid: uidList,
  reachedPeople: idList,
  likes: idList,
  streamingDiamonds: orNull(num),
  authorTotalDiamonds: orNull(num),
  giftsTotal: orNull(num),
  coHostAvailable: orNull(bool),
  coHostAuthor: orNull(anyScalar),
  coHostAuthorUid: orNull(num),
  coHostUID: uidList,
  numberOfChairs: orNull(num),
  partyType: orNull(text),
  partyTheme: orNull(text),
  invitedPartyUid: uidList,
  removedUsersId: idList,
  mutedUsersId: idList,
  unMutedUsersId: idList,
  userSelfMutedAudio: idList,
  isPKBattle: orNull(bool),
  pkRequester: orNull(anyScalar),
  pkReceiver: orNull(anyScalar),
  authorInvited: orNull(anyScalar),
  authorInvitedUid: orNull(num),
  invitedBroadCasterId: orNull(id),
  invitationAccepted: orNull(bool),
  invitationLivePending: orNull(anyScalar),
  newFollowers: idList,
  endByAdmin: orNull(bool),
  firstLive: orNull(bool),
  streamingTime: orNull(text),
  image: orNull(url),
  geoPoint: orNull(plainMap),
  createdAt: orNull(isoDate),
  updatedAt: orNull(isoDate),
});

/**
 * `seatIndex` runs from 0 to 20 inclusive, or is null. Seat 0 is a real value, so a truthiness
 * test would confuse it with a missing seat. The joined user may be text instead of a map, leaving
 * `joinedUserId` as the other source of the id.
 */
export const audioChatUserDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(anyScalar),
  id: orNull(id),
  liveStreamId: orNull(id),
  joinedUserId: orNull(anyScalar),
  joinedUserUid: orNull(num),
  joinedUser: orNull(fc.oneof(userRefDoc, text)),
  seatIndex: orNull(fc.nat({ max: 20 })),
  canTalk: orNull(bool),
  enabledVideo: orNull(bool),
  enabledAudio: orNull(bool),
  leftRoom: orNull(bool),
  userSelfMutedAudio: idList,
  usersMutedByHostAudio: idList,
  createdAt: orNull(isoDate),
  updatedAt: orNull(isoDate),
});

/**
 * The sender's name can arrive as `authorName`, `author_name`, `username` or inside `author`, in
 * any combination and with different values, so the result depends on the reader's order of
 * preference. A 'GIFT' message may lack both gift ids, and a 'COMMENT' may carry them.
 */
export const liveMessageDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(anyScalar),
  id: orNull(id),
  authorId: orNull(id),
  author: orNull(fc.oneof(userRefDoc, text)),
  authorName: orNull(text),
  author_name: orNull(text),
  username: orNull(text),
  liveStreamId: orNull(id),
  message: orNull(text),
  messageType: orNull(fc.constantFrom('COMMENT', 'GIFT', 'JOIN', 'PLATFORM')),
  giftLiveId: orNull(id),
  giftId: orNull(id),
  coHostAvailable: orNull(bool),
  coHostAuthorId: orNull(id),
  coHostAuthorUid: orNull(num),
  createdAt: orNull(isoDate),
  updatedAt: orNull(isoDate),
});

/**
 * Three id keys may be present together or all be null. The fixed names bring in mixed case, an
 * inner space and the outer spaces of ' crown ', and 'LOTTIE' is in capitals, so comparisons by
 * exact text treat these differently from their trimmed or lower-case forms.
 */
export const giftDoc: fc.Arbitrary<JsonMap> = doc({
  giftId: orNull(anyScalar),
  id: orNull(anyScalar),
  _id: orNull(id),
  name: orNull(fc.oneof(text, fc.constantFrom('Rocket', ' crown ', 'Blue Dragon'))),
  svgaUrl: orNull(url),
  fileUrl: orNull(url),
  iconUrl: orNull(fc.oneof(url, anyScalar)),
  coins: orNull(num),
  weight: orNull(num),
  type: orNull(fc.constantFrom('svga', 'LOTTIE', 'mp4', 'gif', 'webp')),
});

/**
 * The plain ids are required beside the populated objects, because `author`, `receiver` and `gift`
 * may each be null or mere text. An object's own id is drawn separately and may differ from the
 * plain one, for instance `gift._id` from `giftId`.
 */
export const giftSentDoc: fc.Arbitrary<JsonMap> = withOneOf(
  doc(
    {
      author: orNull(fc.oneof(userRefDoc, text)),
      authorId: id,
      receiver: orNull(fc.oneof(userRefDoc, text)),
      receiverId: id,
      gift: orNull(fc.oneof(giftDoc, text)),
      giftId: id,
      diamondsQuantity: num,
      context: orNull(fc.constantFrom('live', 'party', 'chat')),
      liveStreamId: orNull(id),
      createdAt: isoDate,
    },
    ['authorId', 'receiverId', 'giftId', 'diamondsQuantity', 'createdAt'],
  ),
  ['_id', 'id'],
  id,
);

/**
 * `amount` and `balanceAfter` are unrelated draws, so no arithmetic between them holds. A
 * populated `relatedUserId` is the bare `userRefDoc`, whose `_id` may be null, unlike a
 * `userRelation`. Within `payment` only `method` is required, and its `currency` is free text
 * rather than one of the four outer words.
 */
export const transactionDoc: fc.Arbitrary<JsonMap> = withOneOf(
  doc(
    {
      userId: id,
      type: fc.constantFrom(
        'purchase',
        'gift_sent',
        'gift_received',
        'transfer',
        'withdrawal',
        'reward',
        'other',
      ),
      currency: fc.constantFrom('coins', 'diamonds', 'points', 'gems'),
      amount: num,
      balanceAfter: num,
      relatedUserId: orNull(fc.oneof(userRefDoc, id)),
      description: orNull(text),
      payment: orNull(
        doc(
          {
            method: text,
            transactionId: orNull(id),
            amount: orNull(num),
            currency: orNull(text),
            status: orNull(text),
          },
          ['method'],
        ),
      ),
      status: fc.constantFrom('pending', 'completed', 'failed', 'refunded', 'odd'),
      createdAt: isoDate,
    },
    ['userId', 'type', 'currency', 'amount', 'balanceAfter', 'status', 'createdAt'],
  ),
  ['_id', 'id'],
  id,
);

/**
 * The two store product ids are optional and independent of the required `productId`, so a package
 * may have neither. `sortOrder` may be missing as well, which matters to code that orders packages
 * by it.
 */
export const coinPackageDoc: fc.Arbitrary<JsonMap> = withOneOf(
  doc(
    {
      productId: text,
      coins: num,
      priceUSD: num,
      displayName: text,
      description: orNull(text),
      image: orNull(url),
      type: orNull(fc.constantFrom('normal', 'popular', 'best_value', 'other')),
      bonusCoins: orNull(num),
      discountPercent: orNull(num),
      isActive: orNull(bool),
      googlePlayProductId: orNull(text),
      appStoreProductId: orNull(text),
      sortOrder: orNull(num),
    },
    ['productId', 'coins', 'priceUSD', 'displayName'],
  ),
  ['_id', 'id'],
  id,
);

/**
 * Looser than `userRelation`: the populated map may have null in both id keys and carry only a
 * name, or nothing at all. Readers of agencies and members cannot assume an id when the relation
 * is a map.
 */
const relation = fc.oneof(id, doc({ _id: orNull(id), id: orNull(id), name: orNull(text) }));
/**
 * `agencyId` is a text of its own next to `_id` and `id`, not a third spelling tied to them.
 * `status` is free text, so the reader cannot reject unfamiliar words. The totals are integers,
 * while `commissionRate` is drawn as a general number.
 */
export const agencyDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(id),
  id: orNull(id),
  name: orNull(text),
  agencyId: orNull(text),
  owner: orNull(relation),
  description: orNull(text),
  commissionRate: orNull(num),
  totalEarnings: orNull(int),
  totalCommission: orNull(int),
  agentsCount: orNull(count),
  hostsCount: orNull(count),
  status: orNull(text),
  benefits: orNull(list(text)),
  rules: orNull(list(text)),
  createdAt: orNull(isoDate),
  updatedAt: orNull(isoDate),
});

/**
 * `agency` may be a whole `agencyDoc`, whose `owner` is only a small relation; nothing leads back
 * to a member, so the nesting ends there. The dates have no order among themselves: `leftAt` may
 * precede `joinedAt`.
 */
export const agencyMemberDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(id),
  id: orNull(id),
  user: orNull(relation),
  agency: orNull(fc.oneof(id, agencyDoc)),
  role: orNull(fc.constantFrom('host', 'agent', 'owner')),
  invitedBy: orNull(relation),
  assignedAgent: orNull(relation),
  invitedAgentsCount: orNull(count),
  hostsCount: orNull(count),
  totalEarnings: orNull(int),
  totalCommission: orNull(int),
  hostEarnings: orNull(int),
  applicationStatus: orNull(text),
  applicationDate: orNull(isoDate),
  approvedDate: orNull(isoDate),
  lastActivityAt: orNull(isoDate),
  status: orNull(text),
  joinedAt: orNull(isoDate),
  leftAt: orNull(isoDate),
  createdAt: orNull(isoDate),
  updatedAt: orNull(isoDate),
});

/**
 * Only `type`, `icon` and `userProgress` may be left out or null. Progress is not checked against
 * the target: progress 2 of target 10 with `isCompleted` true is valid, as is a claimed task that
 * is not completed. The reader has to keep the flags as sent instead of deriving them.
 */
export const taskDoc: fc.Arbitrary<JsonMap> = doc(
  {
    _id: id,
    title: text,
    description: text,
    type: orNull(fc.constantFrom('daily', 'weekly', 'achievement', 'special', 'monthly')),
    category: text,
    icon: orNull(text),
    requirement: doc({ action: text, target: num, conditions: orNull(plainMap) }, ['action', 'target']),
    rewards: doc({ coins: num, diamonds: num, xp: num }, ['coins', 'diamonds', 'xp']),
    isActive: bool,
    sortOrder: num,
    userProgress: orNull(
      doc(
        {
          progress: num,
          isCompleted: bool,
          isClaimed: bool,
          completedAt: orNull(isoDate),
          claimedAt: orNull(isoDate),
        },
        ['progress', 'isCompleted', 'isClaimed'],
      ),
    ),
  },
  ['_id', 'title', 'description', 'category', 'requirement', 'rewards', 'isActive', 'sortOrder'],
);

/**
 * The three amounts are required, while a null `claimedAt` or `streakCount` must still give a
 * record.
 */
export const dailyRewardDoc: fc.Arbitrary<JsonMap> = doc(
  { day: num, coins: num, diamonds: num, claimedAt: orNull(isoDate), streakCount: orNull(num) },
  ['day', 'coins', 'diamonds'],
);

/**
 * The user has to be a map here; a bare id is not among the valid forms. Its own keys remain
 * optional, so a ranking entry may still have a user without an id or name.
 */
export const rankingDoc: fc.Arbitrary<JsonMap> = doc(
  { rank: num, user: userRefDoc, score: num, rewardCoins: num, rewardClaimed: bool },
  ['rank', 'user', 'score', 'rewardCoins', 'rewardClaimed'],
);

/**
 * Nothing is required, and `name`, `description` and `itemId` may be scalars other than text.
 * `expiresAt` is any scalar too, not an ISO date as elsewhere, so a reader that parses it must
 * tolerate values that are no date. `owned`, `daysRemaining` and `expiresAt` may contradict each
 * other.
 */
export const storeItemDoc: fc.Arbitrary<JsonMap> = doc({
  itemId: orNull(anyScalar),
  name: orNull(anyScalar),
  category: orNull(fc.constantFrom('entrance_video', 'profile_frame', 'party_theme', 'speaker', 'hat')),
  previewUrl: orNull(fc.oneof(url, anyScalar)),
  priceCoins: orNull(num),
  grantAmount: orNull(num),
  owned: orNull(bool),
  equipped: orNull(bool),
  daysRemaining: orNull(num),
  description: orNull(anyScalar),
  durationDays: orNull(num),
  tags: orNull(list(anyScalar)),
  expiresAt: orNull(anyScalar),
});

/**
 * This form of the user has `id` but no `_id`, and no nested profile. `role` is free text here,
 * whereas `userDoc` draws it from three words.
 */
export const tokenUserDoc: fc.Arbitrary<JsonMap> = doc({
  id: orNull(id),
  firebaseUid: orNull(id),
  email: orNull(text),
  displayName: orNull(text),
  phoneNumber: orNull(text),
  photoURL: orNull(url),
  emailVerified: orNull(bool),
  role: orNull(text),
  isActive: orNull(bool),
  createdAt: orNull(isoDate),
  lastLogin: orNull(isoDate),
});

/**
 * `data` is the one required key and is not wrapped in `orNull`, so the payload is there even when
 * `success` is false or null. A reader under test with these documents has to accept that mix.
 */
const envelope = (data: fc.Arbitrary<JsonMap>) =>
  doc({ success: orNull(bool), message: orNull(text), data }, ['data']);
/**
 * The caller supplies the generator of the list, so it decides which posts, or other items, a page
 * holds. `pagination` must be a map but may be empty of useful values, and `limit` is not tied to
 * the list: a limit of 10 beside 12 posts is valid.
 */
export const postFeedPageDoc = (posts: fc.Arbitrary<unknown[]>) =>
  envelope(
    doc(
      {
        posts,
        pagination: doc({ page: orNull(count), limit: orNull(count), hasMore: orNull(bool) }),
      },
      ['posts', 'pagination'],
    ),
  );
/**
 * The inner map may lack both keys, so the reader needs an answer for a missing flag and a missing
 * count. The other result documents below follow the same pattern.
 */
export const postLikeResultDoc = envelope(doc({ isLiked: orNull(bool), likes: orNull(count) }));
/**
 * The two counts belong to no common total and may each be missing while `isFollowing` is present.
 */
export const userFollowResultDoc = envelope(
  doc({ isFollowing: orNull(bool), followersCount: orNull(count), followingCount: orNull(count) }),
);
export const postBookmarkResultDoc = envelope(doc({ isBookmarked: orNull(bool) }));
export const postShareResultDoc = envelope(doc({ shares: orNull(count) }));
export const postHideResultDoc = envelope(doc({ isHidden: orNull(bool) }));
/**
 * The setting names are arbitrary strings of up to 8 characters, including the empty one, with at
 * most 4 entries. A name such as 'toString' fits that length, so a lookup with `in` on a plain
 * object could find an inherited member instead of an entry.
 */
export const notificationUpdateResultDoc = envelope(
  doc({ notifications: orNull(fc.dictionary(fc.string({ maxLength: 8 }), bool, { maxKeys: 4 })) }),
);

/** A seat request of the party rooms, as the backend lists it or a socket event carries it. */
export const partySeatRequestDoc: fc.Arbitrary<JsonMap> = doc({
  _id: orNull(anyScalar),
  id: orNull(anyScalar),
  userId: orNull(id),
  displayName: orNull(text),
  photoURL: orNull(url),
  seatIndex: orNull(fc.oneof(int, num)),
  fromSeatIndex: orNull(fc.oneof(int, num)),
});

/** The payload of a platform message. */
export const platformMessagePayloadDoc: fc.Arbitrary<JsonMap> = doc({
  id: orNull(anyScalar),
  userId: orNull(anyScalar),
  author: orNull(fc.oneof(text, doc({ displayName: orNull(text), username: orNull(text) }))),
  username: orNull(text),
  message: orNull(text),
  avatarUrl: orNull(url),
  isMysteriousMan: orNull(fc.oneof(bool, anyScalar)),
  createdAt: orNull(fc.oneof(isoDate, anyScalar)),
  gamification: orNull(gamificationDoc),
});
