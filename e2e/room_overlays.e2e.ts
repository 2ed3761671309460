import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixturePosts, type SandboxPost } from '../sandbox/fixtures';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

const POSTS = { method: 'POST', path: '/api/posts' } as const;
const STORIES = { method: 'POST', path: '/api/stories' } as const;
const ACTIVATE = { method: 'POST', path: '/api/store/activate' } as const;

describeE2E('the room overlays', () => {
  // The live and party rooms are built in their own changes: a stand-in room in a small build of its
  // own opens the same overlays the same way.
  serveTestPage('room_overlays');
  const e2e = useE2E();
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

  async function openRoom(beforeLoad?: (page: Page) => Promise<unknown>) {
    const { page } = await e2e.signedInPage({ userId: 'u_amara', beforeLoad });
    await page.getByRole('button', { name: 'Share live' }).waitFor({ timeout: 15_000 });
    return page;
  }

  async function share(page: Page, option: string, shot?: string) {
    await page.getByRole('button', { name: 'Share live' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share live' });
    await sheet.getByText('shown as "Live ended."', { exact: false }).waitFor();
    if (shot) await e2e.screenshot(page, shot);
    await sheet.getByText(option).click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('shares a live to the timeline, to a story and through another app', async () => {
    const page = await openRoom((p) =>
      p.addInitScript(() => {
        const shared: string[] = [];
        (window as unknown as { __shared: string[] }).__shared = shared;
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
        });
      }),
    );
    await share(page, 'Share to Timeline', 'room_overlays-share-sheet');
    await page.getByText('Shared to your timeline').waitFor();
    const [post] = e2e.requests(POSTS).map((r) => r.body as Record<string, unknown>);
    expect(post).toMatchObject({ type: 'text', isPublic: true, promotedLiveStreamId: 'live_bruno_skate' });
    expect(post.content).toMatch(
      /^I'm live now: Skate session! Join me:\nhttps?:\/\/127\.0\.0\.1:\d+\/live\/live_bruno_skate\?title=Skate\+session&utm_source=share&utm_medium=app$/,
    );

    await share(page, 'Share to Story');
    await page.getByText('Shared to your story').waitFor();
    const [story] = e2e.requests(STORIES).map((r) => r.body as Record<string, unknown>);
    expect(story).toMatchObject({ promotedLiveStreamId: 'live_bruno_skate' });
    expect(String(story.textContent)).toMatch(
      /^Join my live!\nhttps?:\/\/127\.0\.0\.1:\d+\/live\/live_bruno_skate\?title=Skate\+session/,
    );

    await share(page, 'Share link');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual([
        expect.stringMatching(
          /^Join my live: Skate session\nhttps?:\/\/127\.0\.0\.1:\d+\/live\/live_bruno_skate\?/,
        ),
      ]);
    expect(appErrors(page)).toEqual([]);
  });

  it('buys a speaker pack in the room once however quickly it is tapped', async () => {
    const page = await openRoom();
    await page.getByTestId('platform-speaker-button').click();
    const dialog = page.getByRole('dialog', { name: 'No platform speakers left' });
    await dialog.waitFor();
    await e2e.screenshot(page, 'room_overlays-speaker-empty');
    await dialog.getByRole('button', { name: 'Buy in live' }).click();
    const sheet = page.getByRole('dialog', { name: 'Buy platform speakers' });
    const buy = sheet.getByTestId('speaker-pack').first().getByRole('button');
    await buy.waitFor({ timeout: 15_000 });
    await e2e.screenshot(page, 'room_overlays-speaker-sheet');
    // Two taps in the same moment, before the page could draw the button disabled.
    await buy.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.getByText(/^Added \d+ speaker\(s\) — \d+ remaining$/).waitFor();
    expect(e2e.requests(ACTIVATE)).toHaveLength(1);
    await sheet.waitFor({ state: 'detached' });
    const toast = await page.getByText(/^Added \d+ speaker\(s\) — \d+ remaining$/).textContent();
    const remaining = /— (\d+) remaining/.exec(toast ?? '')?.[1];
    await expect.poll(() => page.getByTestId('speaker-remaining').textContent()).toBe(remaining);
    expect(appErrors(page)).toEqual([]);
  });

  it("shows Bruno's mini profile with follow, report and gift; one's own opens nothing", async () => {
    const page = await openRoom();
    await page.getByRole('button', { name: 'Me' }).click();
    await page.getByRole('button', { name: 'Bruno' }).click();
    const sheet = page.getByTestId('live-mini-profile');
    await sheet.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('live-mini-profile').count()).toBe(1);
    await e2e.screenshot(page, 'room_overlays-mini-profile');

    const follows = () => e2e.requests({ method: 'POST', path: '/api/users/u_bruno/follow' });
    const before = follows().length;
    await sheet.getByRole('button', { name: /^(Follow|Following)$/ }).click();
    await expect.poll(() => follows().length).toBe(before + 1);

    await sheet.getByRole('button', { name: 'Report / Block' }).click();
    await page.getByRole('button', { name: 'Report User' }).waitFor();
    // A tap on the barrier above closes the safety sheet and leaves the profile open.
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 200, y: 10 } });
    await page.getByRole('button', { name: 'Report User' }).waitFor({ state: 'detached' });

    await sheet.getByRole('button', { name: 'Gift' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('gift-sheet').waitFor({ timeout: 15_000 });
    expect(appErrors(page)).toEqual([]);
  });

  it('slides a mysterious platform message and plays a king guardian and a store entrance', async () => {
    const page = await openRoom();
    await page.getByRole('button', { name: 'Banner', exact: true }).click();
    const slide = page.getByTestId('platform-message-slide');
    await expect
      .poll(async () => Number(await slide.getAttribute('data-offset')), { timeout: 15_000 })
      .toBeLessThan(0.3);
    await page.getByRole('button', { name: 'Pause banner' }).click();
    expect(await page.getByTestId('platform-author').textContent()).toBe('******ina: ');
    await page.getByTestId('platform-avatar-megaphone').waitFor();
    await page.getByTestId('platform-message-banner').getByTestId('user-badges').waitFor();
    await e2e.screenshot(page, 'room_overlays-banner');

    await page.getByRole('button', { name: 'King entrance' }).click();
    const banner = page.getByTestId('live-entrance-banner');
    await expect.poll(async () => Number(await banner.getAttribute('data-opacity'))).toBe(1);
    expect([await banner.getAttribute('data-alignment'), await banner.getAttribute('data-scale')]).toEqual([
      '-0.35',
      '1.15',
    ]);
    await page.getByText('Bruno entered', { exact: false }).waitFor();
    await e2e.screenshot(page, 'room_overlays-king-entrance');
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.getByTestId('entrances-ended').textContent()).toBe('1');

    await page.getByRole('button', { name: 'Store entrance' }).click();
    await page.getByText('Amara joined').waitFor();
    await page.getByTestId('store-entrance-overlay').waitFor({ state: 'detached', timeout: 25_000 });
    await expect.poll(() => page.getByTestId('entrances-ended').textContent()).toBe('2');
    expect(appErrors(page)).toEqual([]);
  });
});

const now = Date.now();
const promo = (id: string, live: string, minutesAgo: number): SandboxPost => ({
  id,
  userId: 'u_bruno',
  type: 'text',
  content: `Come watch ${live}`,
  createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
  promotedLiveStreamId: live,
  comments: 0,
  shares: 0,
  views: 0,
  likedBy: [],
  bookmarkedBy: [],
  hiddenBy: [],
});

describeE2E('posts that promote a live', () => {
  const e2e = useE2E({
    seed: {
      posts: [
        promo('p_promo_on', 'live_bruno_skate', 1),
        promo('p_promo_off', 'live_kemi_ended', 2),
        ...fixturePosts,
      ],
    },
  });
  const card = (page: Page, id: string) =>
    page.locator(`[data-testid="home-post-card"][data-post-id="${id}"]`);

  it('shows "Join live" under a streaming live and "Live ended" under an ended one', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await card(page, 'p_promo_on').waitFor({ timeout: 15_000 });
    await card(page, 'p_promo_on').getByText('Join live').waitFor();
    expect(await card(page, 'p_promo_on').getByText('Live ended').count()).toBe(0);
    await card(page, 'p_promo_off').getByText('Live ended').waitFor();
    expect(await card(page, 'p_promo_off').getByText('Join live').count()).toBe(0);
    await e2e.screenshot(page, 'room_overlays-feed-promos');
    await card(page, 'p_promo_on').getByText('Join live').click();
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });
});
