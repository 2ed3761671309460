import type { Locator, Page } from 'playwright-core';
import type { E2EHarness } from './harness';
import { installScriptedRtcEngine } from './scripted_rtc_engine';

export interface PartyPageOptions {
  /** false: the environment file names no party app id (the rooms' failure path). */
  appId?: boolean;
  /** The scripted engine refuses this many joins with -17 first. */
  rejectJoins?: number;
  /** The page's clock is Playwright's, to run the rooms' timers forward. */
  clock?: boolean;
}

/** A signed-in user's Live tab on the scripted party engine, and the access token of the session. */
export async function partyLiveTab(
  e2e: E2EHarness,
  userId: string,
  options: PartyPageOptions = {},
): Promise<{ page: Page; token: string }> {
  const { page, session } = await e2e.signedInPage({
    userId,
    beforeLoad: async (p) => {
      await installScriptedRtcEngine(p, e2e.sandbox.url, { appId: options.appId });
      if (options.rejectJoins)
        await p.addInitScript((n) => {
          (window as never as { __rtcRejectJoins: number }).__rtcRejectJoins = n;
        }, options.rejectJoins);
      if (options.clock) await p.clock.install();
    },
  });
  await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Live', exact: true }).click();
  await page.getByTestId('live-list-screen').waitFor();
  return { page, token: session.accessToken };
}

/** The party room of the page once it is set up. */
export function partyRoom(page: Page): Locator {
  return page.locator('[data-testid="party-room"]:not([data-loading])');
}

/** From the Live tab, a new audio party of six seats through the start-live dialog and its set-up page. */
export async function startAudioParty(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Live' }).click();
  await page.getByTestId('start-live-options-dialog').getByText('Audio', { exact: true }).click();
  await page.getByText('How many seats?').waitFor();
  await page.getByRole('radio', { name: '6 seats', exact: true }).click();
  await page.getByRole('button', { name: 'Start party' }).click();
}

/** From the Live tab, the party of `liveId` through its card. */
export async function joinFromLiveTab(page: Page, liveId: string): Promise<void> {
  await page.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click({ timeout: 20_000 });
}
