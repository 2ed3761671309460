import type { Page } from 'playwright-core';

/** Resolves once every finite animation and transition of the page has run (a dialog's fade-in, a pop). */
export function animationsSettled(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => null)),
    ),
  );
}

/** Resolves once nothing on the page is still loading (a spinner) or fading in. */
export async function pageSettled(page: Page): Promise<void> {
  await page
    .getByRole('progressbar')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await animationsSettled(page);
}

/**
 * Resolves once `sample` (counts of what the app has sent or shown: requests, socket events, channel
 * actions, lines) has stayed the same for `quietMs`: the step under test has sent all it will, so a
 * check that nothing more followed reads the whole of it.
 */
export async function sendsSettled(
  sample: () => unknown | Promise<unknown>,
  { quietMs = 400, timeoutMs = 15_000 } = {},
): Promise<void> {
  const started = Date.now();
  let last = JSON.stringify(await sample());
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() - started > timeoutMs) throw new Error(`still sending after ${timeoutMs} ms: ${last}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = JSON.stringify(await sample());
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}
