import type { ScreenChunk } from '../navigation/screen_chunk';
import { firstReelGate } from '../platform/first_reel_gate';
import { OnboardingFlags } from '../services/session/onboarding_flags';
import { screenChunks } from './screen_chunks';

/** The onboarding check that began with the page, and its answer once it is in. */
interface EarlyCheck {
  readonly check: Promise<boolean>;
  answer: boolean | null;
}

let earlyCheck: EarlyCheck | null = null;

/**
 * Reads the onboarding flags as the page starts and starts fetching the first screen's code while
 * start-up runs rather than after it: onboarding on a first launch; for a returning user, the main
 * screen and the tab it opens on unless a link says otherwise (reels). The start-up router takes this first answer instead of reading the flags again. Resolves
 * with the answer (whether onboarding is shown) once the flags are read.
 */
export function prepareFirstScreen(
  chunks: readonly ScreenChunk<unknown>[] = [screenChunks.main, screenChunks.reels],
  onboardingChunks: readonly ScreenChunk<unknown>[] = [screenChunks.onboarding],
): Promise<boolean> {
  const check = OnboardingFlags.shouldShowOnboarding();
  const early: EarlyCheck = { check, answer: null };
  earlyCheck = early;
  void check.then((showOnboarding) => {
    early.answer = showOnboarding;
    for (const chunk of showOnboarding ? onboardingChunks : chunks) void chunk.load();
  });
  return check;
}

/** Whether the first screen is onboarding: the check that began with the page, else the flags read now. */
export function firstScreenIsOnboarding(): Promise<boolean> {
  return earlyCheck?.check ?? OnboardingFlags.shouldShowOnboarding();
}

/**
 * The onboarding check that began with the page, with its answer when it is already in (null while it
 * runs), for the first router only: the router built after onboarding (or any later one) reads the
 * flags again.
 */
export function takeEarlyOnboardingCheck(): {
  readonly check: Promise<boolean>;
  readonly answer: boolean | null;
} | null {
  const check = earlyCheck;
  earlyCheck = null;
  return check;
}

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** The router calls this once the first route (onboarding or the main screen) is on screen. */
export function firstScreenShown(): void {
  markShown();
  firstReelGate.firstScreenShown();
}

/** Resolves once the first route is on screen: work the first screen does not need waits for it. */
export function afterFirstScreen(): Promise<void> {
  return shown;
}
