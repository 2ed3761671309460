/*
 * Builds the plain objects that replies carry from the sandbox's user and post records. Counts,
 * follow flags and `xpLevel` are worked out on each call, so they follow the store's present
 * state. Without a `viewerId`, the flags that depend on the viewer are false. Optional fields are
 * left out rather than sent as undefined, and the lists and nested objects taken from a record are
 * copied, so that editing a reply's list does not edit the record.
 */
import { fixtureLives, type SandboxPost, type SandboxUser } from './fixtures';
import type { SandboxStore } from './store';
import { xpLevelOf } from './xp_levels';

/** The session's view of a user: the eleven keys of the token exchange's `user`, in their order. */
export function tokenUserJson(user: SandboxUser): Record<string, unknown> {
  // The order of this literal is the order in which the keys are serialized, and the server test
  // compares it exactly, so adding or moving a key breaks that test.
  return {
    id: user.id,
    firebaseUid: user.firebaseUid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    role: user.role,
    isActive: user.isActive,
    createdAt: user.createdAt,
    lastLogin: user.lastLogin,
  };
}

/** A user object as the backend sends it in profiles and lists, seen by `viewerId` (none for a guest). */
export function userJson(store: SandboxStore, user: SandboxUser, viewerId?: string): Record<string, unknown> {
  // Spreading `false` adds nothing, so a user with a country but no city gets only `country`. With
  // both null the whole `location` key is dropped from the profile.
  const location =
    user.city !== null || user.country !== null
      ? {
          ...(user.city !== null && { city: user.city }),
          ...(user.country !== null && { country: user.country }),
        }
      : undefined;
  // `!= null` omits a field that is null or undefined, while `!== undefined` omits only undefined,
  // so an empty `interests` list is still sent. `xpLevel` comes after the spread and therefore
  // wins over any value of that name in the stored gamification. The two follow flags make the
  // same store query with the arguments swapped.
  return {
    id: user.id,
    firebaseUid: user.firebaseUid,
    username: user.username,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    profile: {
      username: user.username,
      bio: user.bio,
      coverPhotoURL: user.coverPhotoURL,
      ...(location && { location }),
      ...(user.interests !== undefined && { interests: [...user.interests] }),
      ...(user.occupation != null && { occupation: user.occupation }),
      ...(user.website != null && { website: user.website }),
      ...(user.gender != null && { gender: user.gender }),
      ...(user.dateOfBirth != null && { dateOfBirth: user.dateOfBirth }),
      ...(user.socialLinks !== undefined && { socialLinks: { ...user.socialLinks } }),
    },
    accountBadge: '',
    postsCount: store.postsOf(user.id).length,
    followersCount: store.followerCount(user.id),
    followingCount: store.followingCount(user.id),
    likesCount: user.likesCount,
    isFollowing: viewerId !== undefined && store.isFollowing(viewerId, user.id),
    isFollower: viewerId !== undefined && store.isFollowing(user.id, viewerId),
    gamification: { ...user.gamification, xpLevel: xpLevelOf(user.gamification.experiencePoints) },
    ...(user.storeEntrance !== undefined && {
      equippedCosmetics: {
        cosmetics: { entranceVideoItemId: user.storeEntrance.itemId, activeEntranceSource: 'store' },
        entranceVideo: { ...user.storeEntrance },
      },
    }),
    ...(user.fanClubBadges !== undefined && { fanClubBadges: user.fanClubBadges.map((b) => ({ ...b })) }),
    role: user.role,
    isActive: user.isActive,
    isBlocked: false,
    createdAt: user.createdAt,
  };
}

/** A post object as the backend sends it in feeds, with its author populated. */
export function postJson(store: SandboxStore, post: SandboxPost, viewerId?: string): Record<string, unknown> {
  // When the store has no such user, `userId` stays the bare id instead of an object, and the name
  // and avatar fall back to 'Unknown User' and null.
  const author = store.user(post.userId);
  const json: Record<string, unknown> = {
    _id: post.id,
    userId: author
      ? {
          _id: author.id,
          username: author.username,
          displayName: author.displayName,
          photoURL: author.photoURL,
          profile: { username: author.username },
          gamification: { ...author.gamification, xpLevel: xpLevelOf(author.gamification.experiencePoints) },
        }
      : post.userId,
    username: author?.username ?? 'Unknown User',
    userAvatar: author?.photoURL ?? null,
    type: post.type,
    content: post.content,
    likes: post.likedBy.length,
    comments: post.comments,
    shares: post.shares,
    views: post.views,
    isLiked: viewerId !== undefined && post.likedBy.includes(viewerId),
    isBookmarked: viewerId !== undefined && post.bookmarkedBy.includes(viewerId),
    isHidden: viewerId !== undefined && post.hiddenBy.includes(viewerId),
    isFollowingUser: viewerId !== undefined && store.isFollowing(viewerId, post.userId),
    createdAt: post.createdAt,
  };
  // An empty array is truthy, so it is sent as an empty list; only a missing one leaves the key
  // out.
  if (post.imageUrls) json.imageUrls = [...post.imageUrls];
  if (post.videoUrl !== undefined) json.videoUrl = post.videoUrl;
  if (post.videoThumbnail !== undefined) json.videoThumbnail = post.videoThumbnail;
  // Compared with undefined rather than tested for truth, so a duration of 0 is still sent.
  if (post.videoDuration !== undefined) json.videoDuration = post.videoDuration;
  if (post.textStyle) json.textStyle = { ...post.textStyle };
  if (post.tags) json.tags = [...post.tags];
  if (post.promotedLiveStreamId !== undefined) {
    // A promoting post follows its live: joinable while it streams, ended once it is over.
    const live = fixtureLives.find((l) => l.id === post.promotedLiveStreamId);
    json.promotedLiveStreamId = post.promotedLiveStreamId;
    // The two flags are always opposites. An id that matches no fixture live counts as not
    // streaming, which gives active false and ended true.
    json.livePromoActive = live?.streaming ?? false;
    json.livePromoEnded = !(live?.streaming ?? false);
  }
  return json;
}
