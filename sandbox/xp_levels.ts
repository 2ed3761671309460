/** The XP each level starts at; the last level is the highest. */
export const LEVEL_THRESHOLDS: readonly number[] = [
  0, 100, 300, 600, 1000, 1500, 2500, 4000, 6000, 9000, 13000,
];

/**
 * The level and the progress to the next one, from the user's XP alone. Every answer that names a
 * user's XP level (profiles, authors, rooms, the XP page) takes it from here, so they cannot differ.
 */
export function xpProgress(xp: number) {
  let index = 0;
  while (index + 1 < LEVEL_THRESHOLDS.length && xp >= (LEVEL_THRESHOLDS[index + 1] ?? Infinity)) index++;
  const isMaxLevel = index === LEVEL_THRESHOLDS.length - 1;
  const currentThreshold = LEVEL_THRESHOLDS[index] ?? 0;
  const nextThreshold = isMaxLevel ? currentThreshold : (LEVEL_THRESHOLDS[index + 1] ?? currentThreshold);
  const progress = isMaxLevel ? 1 : (xp - currentThreshold) / (nextThreshold - currentThreshold);
  return { level: index + 1, experiencePoints: xp, isMaxLevel, progress, currentThreshold, nextThreshold };
}

export function xpLevelOf(xp: number): number {
  return xpProgress(xp).level;
}

/** Some XP within `level` (1 and up): a seeded user of that level. */
export function xpWithinLevel(level: number, extra = 40): number {
  const index = Math.min(Math.max(level, 1), LEVEL_THRESHOLDS.length) - 1;
  const start = LEVEL_THRESHOLDS[index] ?? 0;
  const next = LEVEL_THRESHOLDS[index + 1];
  return next === undefined ? start + extra : start + Math.min(extra, next - start - 1);
}
