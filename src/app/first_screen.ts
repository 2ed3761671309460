import { TokenAuthService } from '../services/session/token_auth_service';
import type { ScreenChunk } from './screen_chunk';
import { screenChunks } from './screen_chunks';

let earlyCheck: Promise<boolean> | null = null;

/**
 * Reads the onboarding flags as the page starts and, for a returning user, fetches the main screen
 * and the tab it opens on unless a link says otherwise (reels), while start-up runs rather than after
 * it. The start-up router takes this first answer instead of reading the flags again.
 */
export async function prepareFirstScreen(
  chunks: readonly ScreenChunk<unknown>[] = [screenChunks.main, screenChunks.reels],
): Promise<void> {
  const check = TokenAuthService.shouldShowOnboarding();
  earlyCheck = check;
  if (!(await check)) await Promise.all(chunks.map((chunk) => chunk.load()));
}

/**
 * The onboarding check that began with the page, for the first router only: the router built after
 * onboarding (or any later one) reads the flags again.
 */
export function takeEarlyOnboardingCheck(): Promise<boolean> | null {
  const check = earlyCheck;
  earlyCheck = null;
  return check;
}
