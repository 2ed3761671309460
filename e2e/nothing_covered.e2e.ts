/*
 * Opens the app in a phone-sized window and checks by geometry that elements are neither covered
 * nor cut off. The tests get a signed-in page from `open`, go to a screen and wait for its content
 * before measuring, because a rectangle is a single reading that is not retried. `boxOf` and
 * `overlap` compare two elements, while `clippedBy` compares one element with its ancestors. A
 * screenshot is taken in every test once its layout checks have passed.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';
import { animationsSettled } from './support/page_settled';

/** The phone the app was tried on. */
const PHONE = { width: 412, height: 892 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here stops the test at the
 * measurement.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not shown');
  return box;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a at x 0,
 * width 10 and b at x 10, the test 10 < 0 + 10 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The parts of `locator` cut off by an ancestor that clips (overflow other than visible). */
function clippedBy(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const own = el.getBoundingClientRect();
    const cut: string[] = [];
    for (let node = el.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      // An ancestor is skipped only when both axes are visible; clipping on one axis is enough to
      // have it measured.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. With an ancestor's left edge at 100, an
      // element at 99.6 passes and one at 99.4 is reported.
      if (
        own.left < box.left - 0.5 ||
        own.right > box.right + 0.5 ||
        own.top < box.top - 0.5 ||
        own.bottom > box.bottom + 0.5
      )
        cut.push(`${node.tagName.toLowerCase()}.${node.className}`);
    }
    return cut;
  });
}

describeE2E('nothing covered, nothing cut off', () => {
  const e2e = useE2E();

  async function open(path = '/'): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId: 'u_amara',
      path,
      beforeLoad: (p) => p.setViewportSize(PHONE),
    });
    // Applies to later waits that name no timeout of their own; the 20-second ones override it.
    page.setDefaultTimeout(15_000);
    return page;
  }

  it("shows the Chat tab's unread badge whole", async () => {
    const page = await open();
    const badge = page.getByTestId('chat-unread-badge');
    await expect.poll(() => badge.textContent(), { timeout: 20_000 }).toBe('2');
    expect(await clippedBy(badge)).toEqual([]);
    await e2e.screenshot(page, 'nothing_covered-badge');
  });

  it("keeps an image post's counter off the menu and its dots off the caption", async () => {
    const page = await open('/post/p_image_market');
    const single = page.getByTestId('single-post-page');
    await single.waitFor({ timeout: 20_000 });
    const counter = single.getByTestId('reel-image-counter');
    await counter.waitFor();
    // The boxes below are read one after another, so a page still sliding in would give positions
    // from different moments.
    await animationsSettled(page);
    const menu = await boxOf(single.getByRole('button', { name: 'More options' }));
    const caption = await boxOf(single.getByText(/Saturday market colours/));
    expect(overlap(await boxOf(counter), menu)).toBe(false);
    expect(overlap(await boxOf(single.getByTestId('reel-image-dots')), caption)).toBe(false);
    expect(await counter.textContent()).toBe('1/2');
    await e2e.screenshot(page, 'nothing_covered-image-post');
  });

  it('shows a toast below the app bar, where the back arrow still takes the tap', async () => {
    const page = await open();
    await mainTab(page, 'Profile').click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    // Scoping by route keeps lookups inside one page, since pushed pages can be in the document
    // together.
    const hub = page.locator('[data-route="/settings"]');
    await hub.getByText('Settings and privacy').waitFor();
    await hub.getByRole('button', { name: /^Theme\b/ }).click();
    const themePage = page.locator('[data-route="/settings/theme"]');
    await themePage.getByRole('button', { name: /^Light\b/ }).click();
    const toast = page.getByTestId('toaster-offset');
    await page.getByText('Theme updated').waitFor();
    await animationsSettled(page);
    const back = themePage.getByRole('button', { name: 'Back' });
    expect(overlap(await boxOf(toast), await boxOf(back))).toBe(false);
    await e2e.screenshot(page, 'nothing_covered-toast');
    // The tap lands on the arrow while the toast is still shown.
    await back.click({ trial: false, noWaitAfter: true });
    // Waits for the theme page to leave the document, which shows that the tap reached the arrow.
    await themePage.waitFor({ state: 'detached' });
    // Playwright retries a covered click until its target is free, so the click alone could
    // succeed after the toast had gone. Finding the toast still there rules that out.
    expect(await page.getByText('Theme updated').count()).toBe(1);
  });

  it('fits the coin purchase dialog and its "Buy" button inside its frame', async () => {
    const page = await open();
    await mainTab(page, 'Profile').click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    const hub = page.locator('[data-route="/settings"]');
    await hub.getByRole('button', { name: /^Wallet\b/ }).click();
    await page.getByRole('button', { name: 'Buy Coins' }).click();
    const dialog = page.getByRole('dialog', { name: 'Buy Coins' });
    await dialog.getByTestId('coin-package').first().waitFor();
    await animationsSettled(page);
    const frame = await boxOf(dialog);
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(PHONE.width);
    // Nothing inside reaches past the dialog's own edges.
    const outside = await dialog.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Only the left and right edges are compared, and elements without width are skipped. The
      // text of each offender is kept, so a failure shows what sticks out.
      return [...el.querySelectorAll('*')]
        .map((child) => ({ child, rect: child.getBoundingClientRect() }))
        .filter(({ rect }) => rect.width > 0 && (rect.left < box.left - 0.5 || rect.right > box.right + 0.5))
        .map(({ child }) => (child.textContent ?? child.tagName).slice(0, 30));
    });
    expect(outside).toEqual([]);
    await dialog.getByTestId('coin-package').first().click();
    const buy = dialog.getByRole('button', { name: /^Buy/ }).last();
    await buy.waitFor();
    const button = await boxOf(buy);
    // The frame was measured before a package was chosen, so the button is held to that earlier
    // right edge.
    expect(button.x + button.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    await e2e.screenshot(page, 'nothing_covered-purchase-dialog');
  });
});
