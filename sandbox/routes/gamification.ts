import { requireUser, type SandboxRoutes } from '../context';
import { ok } from '../envelope';

/** The XP each level starts at; the last level is the highest. */
const LEVEL_THRESHOLDS: readonly number[] = [0, 100, 300, 600, 1000, 1500, 2500, 4000, 6000, 9000, 13000];

/** What reaching a level pays and unlocks. */
const LEVEL_PERKS: Readonly<Record<number, { coins: number; unlocks: string[] }>> = {
  2: { coins: 50, unlocks: ['Custom avatar frame'] },
  3: { coins: 0, unlocks: [] },
  5: { coins: 200, unlocks: ['Colourful name', 'Entry effect'] },
  8: { coins: 1000, unlocks: ['Exclusive gifts'] },
  10: { coins: 2500, unlocks: ['Level 10 badge'] },
};

/** The level and the progress to the next one, from the user's XP alone. */
function xpProgress(xp: number) {
  let index = 0;
  while (index + 1 < LEVEL_THRESHOLDS.length && xp >= LEVEL_THRESHOLDS[index + 1]!) index++;
  const isMaxLevel = index === LEVEL_THRESHOLDS.length - 1;
  const currentThreshold = LEVEL_THRESHOLDS[index]!;
  const nextThreshold = isMaxLevel ? currentThreshold : LEVEL_THRESHOLDS[index + 1]!;
  const progress = isMaxLevel ? 1 : (xp - currentThreshold) / (nextThreshold - currentThreshold);
  return { level: index + 1, experiencePoints: xp, isMaxLevel, progress, currentThreshold, nextThreshold };
}

function milestones(level: number) {
  return LEVEL_THRESHOLDS.slice(1).map((xpRequired, i) => {
    const milestoneLevel = i + 2;
    const perks = LEVEL_PERKS[milestoneLevel] ?? { coins: 10 * milestoneLevel, unlocks: [] };
    return {
      level: milestoneLevel,
      coins: perks.coins,
      unlocked: milestoneLevel <= level,
      unlocks: perks.unlocks,
      xpRequired,
    };
  });
}

/** Who guards whom: Bruno has six guardians, more than a profile shows; everyone else has none. */
const GUARDIANS: ReadonlyArray<{ guardedId: string; guardianId: string; guardianType: string }> = [
  { guardedId: 'u_bruno', guardianId: 'u_amara', guardianType: 'king' },
  { guardedId: 'u_bruno', guardianId: 'u_chen', guardianType: 'gold' },
  { guardedId: 'u_bruno', guardianId: 'u_elif', guardianType: 'silver' },
  { guardedId: 'u_bruno', guardianId: 'u_farid', guardianType: 'gold' },
  { guardedId: 'u_bruno', guardianId: 'u_grace', guardianType: 'silver' },
  { guardedId: 'u_bruno', guardianId: 'u_hiro', guardianType: 'silver' },
];

/** The gamification calls: levels from the user's XP, level statistics, and the guardians of a user. */
export const gamificationRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/gamification/xp-levels', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const progress = xpProgress(user.gamification.experiencePoints);
    return ok({ progress, milestones: milestones(progress.level) });
  });

  app.get('/api/gamification/levels', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const g = user.gamification;
    return ok({
      xpLevel: xpProgress(g.experiencePoints).level,
      wealthLevel: g.wealthLevel,
      liveLevel: g.liveLevel,
      experiencePoints: g.experiencePoints,
      subscriptions: {
        mvp: { isActive: g.isMVP === true, expiresAt: g.mvpExpiresAt ?? null },
        vip: { isActive: g.isNormalVip || g.isSuperVip || g.isDiamondVip === true },
      },
    });
  });

  app.get('/api/gamification/guardian/guarded-by', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { userId } = request.query as { userId?: string };
    const guardians = GUARDIANS.filter((g) => g.guardedId === userId).map((g) => {
      const guardian = ctx.store.user(g.guardianId);
      return {
        guardianId: g.guardianId,
        guardianType: g.guardianType,
        displayName: guardian?.displayName ?? null,
        photoURL: guardian?.photoURL ?? null,
      };
    });
    return ok({ guardians });
  });
};
