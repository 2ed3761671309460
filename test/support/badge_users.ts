// Users with memberships and levels for the badge, visuals and profile tests.
import { type FanClubBadge, UserModel, type UserModelInit } from '../../src/models/user_model';
import { DateTime } from '../../src/utils/date_time';

const DAY_MS = 86_400_000;
export const future = () => DateTime.fromMillisecondsSinceEpoch(Date.now() + DAY_MS, { isUtc: true });
export const past = () => DateTime.fromMillisecondsSinceEpoch(Date.now() - DAY_MS, { isUtc: true });

export type MemberTraits = Partial<Omit<UserModelInit, 'fanClubBadges'>> & {
  clubs?: ReadonlyArray<Partial<FanClubBadge>>;
};

/** A user with the given traits; every membership flag comes with an expiry a day ahead unless given. */
export function member(traits: MemberTraits = {}): UserModel {
  const { clubs, ...rest } = traits;
  return new UserModel({
    id: 'u_member',
    username: 'member',
    displayName: 'Member',
    ...(rest.isMVP && { mvpExpiresAt: future() }),
    ...((rest.isNormalVip || rest.isSuperVip || rest.isDiamondVip) && { vipExpiresAt: future() }),
    ...(rest.guardianType && { guardianExpiresAt: future() }),
    ...rest,
    fanClubBadges: (clubs ?? []).map((c) => ({ clubId: 'c', ownerId: 'o', clubName: '', ...c })),
  });
}
