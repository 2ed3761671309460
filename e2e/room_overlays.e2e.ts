/*
 * Runs several signed-in users in one live, each on a page of their own, and checks the overlays
 * that room shows: sharing, the mini profile, speaker packs, platform messages and entrances. A
 * scripted engine stands in for the media, while requests and socket events go through the
 * sandbox, whose log and store the tests read back. The order of arrivals matters, since a banner
 * or profile appears on one user's page because of what another does. A second group seeds its own
 * posts and checks how the home feed labels a live that is on and one that has ended.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixturePosts, type SandboxPost } from '../sandbox/fixtures';
import { mintAccessToken } from '../sandbox/session';
import { describeE2E, useE2E } from './support/harness';
import { installScriptedLiveEngine } from './support/scripted_live_engine';

const POSTS = { method: 'POST', path: '/api/posts' } as const;
const STORIES = { method: 'POST', path: '/api/stories' } as const;
const ACTIVATE = { method: 'POST', path: '/api/store/activate' } as const;
/** Bruno's seeded live: Bruno resumes it as its host, the others watch it from the Live tab. */
const LIVE = 'live_bruno_skate';

describeE2E('the room overlays', () => {
  const e2e = useE2E();
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

  /** `userId` opens Bruno's live from the Live tab on the scripted media engine. */
  async function inRoom(userId: string, beforeLoad?: (page: Page) => Promise<unknown>): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId,
      beforeLoad: async (p) => {
        // Installed before the page loads, so the app finds the scripted engine from its first
        // line. A test's own preparation follows it.
        await installScriptedLiveEngine(p, e2e.sandbox.url);
        await beforeLoad?.(p);
      },
    });
    await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Live', exact: true }).click();
    await page.locator(`[data-testid="live-card"][data-live-id="${LIVE}"]`).click({ timeout: 20_000 });
    await page.getByTestId('live-kit-room').waitFor({ timeout: 20_000 });
    return page;
  }

  // Needs the room open with no sheet over it, and returns only when the sheet is gone, so calls
  // can follow one another directly.
  async function share(page: Page, option: string, shot?: string) {
    await page.getByTestId('live-kit-room').getByRole('button', { name: 'Share', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Share live' });
    await sheet.getByText('shown as "Live ended."', { exact: false }).waitFor();
    if (shot) await e2e.screenshot(page, shot);
    await sheet.getByText(option).click();
    await sheet.waitFor({ state: 'detached' });
  }

  it('a viewer shares the live three ways, and opens the host’s mini profile with follow, report and gift', async () => {
    const page = await inRoom('u_amara', (p) =>
      p.addInitScript(() => {
        // Collects the texts passed to the system share, and hangs them on the window so that the
        // test can read them from outside the page.
        const shared: string[] = [];
        (window as unknown as { __shared: string[] }).__shared = shared;
        // Defined as a property because navigator.share may be missing in the test browser and
        // cannot be replaced by plain assignment.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // The void makes the promise resolve to undefined, as the real share does, and not to
          // the array's new length. A share without text is kept as an empty string.
          value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
        });
      }),
    );
    await share(page, 'Share to Timeline', 'room_overlays-share-sheet');
    await page.getByText('Shared to your timeline').waitFor();
    const [post] = e2e.requests(POSTS).map((r) => r.body as Record<string, unknown>);
    expect(post).toMatchObject({ type: 'text', isPublic: true, promotedLiveStreamId: LIVE });
    // The port varies from run to run, so the pattern takes any number. Spaces in the title arrive
    // as plus signs, hence the escaped ones.
    expect(post.content).toMatch(
      /^I'm live now: Skate park session! Join me:\nhttps?:\/\/127\.0\.0\.1:\d+\/live\/live_bruno_skate\?title=Skate\+park\+session&utm_source=share&utm_medium=app$/,
    );

    await share(page, 'Share to Story');
    await page.getByText('Shared to your story').waitFor();
    const [story] = e2e.requests(STORIES).map((r) => r.body as Record<string, unknown>);
    expect(story).toMatchObject({ promotedLiveStreamId: LIVE });
    expect(String(story.textContent)).toMatch(
      /^Join my live!\nhttps?:\/\/127\.0\.0\.1:\d+\/live\/live_bruno_skate\?title=Skate\+park\+session/,
    );

    await share(page, 'Share link');
    // Polled, because the sheet may close before the app has called the share function.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
      .toEqual([
        expect.stringMatching(
          /^Join my live: Skate park session\nhttps?:\/\/127\.0\.0\.1:\d+\/live\/live_bruno_skate\?/,
        ),
      ]);

    // Bruno comes back to his live: his picture in the top bar opens his mini profile.
    await inRoom('u_bruno');
    // Still the viewer's page: the host's own page, opened just above, is needed only for his
    // presence in the room.
    const avatar = page.locator('[data-testid="live-kit-host-avatar"][data-host-id="u_bruno"]');
    await avatar.waitFor({ timeout: 20_000 });
    await avatar.click();
    const sheet = page.getByTestId('live-mini-profile');
    await sheet.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('live-mini-profile').count()).toBe(1);
    await e2e.screenshot(page, 'room_overlays-mini-profile');

    const follows = () => e2e.requests({ method: 'POST', path: '/api/users/u_bruno/follow' });
    // Compared as a difference, so earlier requests do not matter.
    const before = follows().length;
    // Either label is accepted, since the test does not depend on whether she follows him already;
    // one more POST is expected in both cases.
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

    // Works only because the profile stayed open beneath the safety sheet. It then has to close
    // itself before the gift sheet counts as opened.
    await sheet.getByRole('button', { name: 'Gift' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('gift-sheet').waitFor({ timeout: 15_000 });
    expect(appErrors(page)).toEqual([]);
  });

  it('the host buys a speaker pack once however quickly it is tapped; a mysterious banner and two entrances reach the room', async () => {
    const store = e2e.sandbox.store;
    // Ines, whose VIP has run out, guards Bruno at the king's rank; Omar's platform messages hide him.
    const ines = store.user('u_ines');
    // Stops with a clear message if the seed changes, and lets the compiler treat the user as
    // present from here on.
    if (ines === undefined) throw new Error('the seeded Ines is missing');
    // Written straight into the store before the host enters, with an end date far ahead so that
    // the rank counts as current.
    Object.assign(ines.gamification, {
      guardianType: 'king',
      guardianExpiresAt: '2099-01-01T00:00:00.000Z',
      guardingUserId: 'u_bruno',
    });
    const omar = store.user('u_omar');
    if (omar === undefined) throw new Error('the seeded Omar is missing');
    Object.assign(omar.gamification, { isDiamondVip: true, vipExpiresAt: '2099-01-01T00:00:00.000Z' });

    const host = await inRoom('u_bruno');
    expect(await host.getByTestId('zego-live-room').getAttribute('data-role')).toBe('host');
    // Tapping one's own picture opens nothing.
    await host
      .locator('[data-testid="live-kit-host-avatar"][data-host-id="u_bruno"]')
      .click({ timeout: 20_000 });

    await host.getByTestId('platform-speaker-button').click();
    const dialog = host.getByRole('dialog', { name: 'No platform speakers left' });
    await dialog.waitFor();
    // Asked only after the dialog is up, so a profile opened by the earlier tap has had time to
    // appear.
    expect(await host.getByTestId('live-mini-profile').count()).toBe(0);
    await e2e.screenshot(host, 'room_overlays-speaker-empty');
    // The dialog shows because no speakers are left, and it is the way into the purchase sheet.
    await dialog.getByRole('button', { name: 'Buy in live' }).click();
    const sheet = host.getByRole('dialog', { name: 'Buy platform speakers' });
    const buy = sheet.getByTestId('speaker-pack').first().getByRole('button');
    await buy.waitFor({ timeout: 15_000 });
    await e2e.screenshot(host, 'room_overlays-speaker-sheet');
    // Two taps in the same moment, before the page could draw the button disabled.
    await buy.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const added = host.getByText(/^Added \d+ speaker\(s\) — \d+ remaining$/);
    await added.waitFor();
    // The message shows that a purchase went through; the log shows that the second tap sent
    // nothing.
    expect(e2e.requests(ACTIVATE)).toHaveLength(1);
    await sheet.waitFor({ state: 'detached' });
    // Takes the number after the dash: "Added 5 speaker(s) — 12 remaining" gives "12". It stays
    // text, to be compared with the text of the counter on the button.
    const remaining = /— (\d+) remaining/.exec((await added.textContent()) ?? '')?.[1];
    await expect.poll(() => host.getByTestId('platform-speaker-count').textContent()).toBe(remaining);

    // Omar speaks on the platform: the room shows his message under a masked name, with his badges.
    const sent = await fetch(`${e2e.sandbox.url}/api/live/live_omar_versus/party/platform/message`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${mintAccessToken(e2e.sandbox.ctx.settings, 'u_omar')}`,
      },
      body: JSON.stringify({ message: 'Everyone come to my party tonight!' }),
    });
    expect(sent.status).toBe(200);
    const lane = host.getByTestId('platform-message-lane');
    await lane.getByText('Everyone come to my party tonight!').waitFor({ timeout: 15_000 });
    // Split by code points, so a character stored as two units counts once. Everything but the
    // last three is masked: an eight-character "abcdefgh" would read "*****fgh: ". The name needs
    // at least three characters, since repeat throws on a negative count.
    const name = Array.from(omar.displayName);
    expect(await host.getByTestId('platform-author').first().textContent()).toBe(
      `${'*'.repeat(name.length - 3)}${name.slice(-3).join('')}: `,
    );
    await host.getByTestId('platform-avatar-megaphone').first().waitFor();
    await host.getByTestId('platform-message-banner').first().getByTestId('user-badges').waitFor();
    await e2e.screenshot(host, 'room_overlays-banner');

    // Ines comes in as the king guardian, announced as the backend announces members (the sandbox
    // announces VIPs only): the banner slides in high and large, and leaves.
    const announced = await fetch(`${e2e.sandbox.url}/__sandbox/socket/emit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userId: 'u_bruno',
        event: 'member_entrance',
        payload: { source: 'vip', displayName: ines.displayName, userName: ines.username, userId: 'u_ines' },
      }),
    });
    // Shows that the event reached a socket of the host, so a banner missing below is a matter of
    // drawing and not of delivery.
    expect(((await announced.json()) as { data: { sockets: number } }).data.sockets).toBeGreaterThan(0);
    const banner = host.getByTestId('live-entrance-banner');
    await banner.filter({ hasText: `${ines.displayName} entered` }).waitFor({ timeout: 15_000 });
    // The banner fades in, so its opacity is polled until it is full. A missing attribute becomes
    // 0 and keeps the poll waiting.
    await expect.poll(async () => Number(await banner.getAttribute('data-opacity'))).toBe(1);
    // Read once the banner is fully in. Attributes are text, so the numbers are compared as
    // strings.
    expect([await banner.getAttribute('data-alignment'), await banner.getAttribute('data-scale')]).toEqual([
      '-0.35',
      '1.15',
    ]);
    await e2e.screenshot(host, 'room_overlays-king-entrance');
    // The king's banner has to leave before the next guest arrives, so the two entrances are not
    // mixed up.
    await banner.waitFor({ state: 'detached', timeout: 10_000 });

    // Dina comes in with the entrance she bought: its movie plays over the room, then goes.
    await inRoom('u_dina');
    await host.getByText('joined', { exact: false }).first().waitFor({ timeout: 15_000 });
    await host.getByTestId('store-entrance-overlay').waitFor();
    // The long timeout leaves room for the movie to play to its end.
    await host.getByTestId('store-entrance-overlay').waitFor({ state: 'detached', timeout: 25_000 });
    expect(appErrors(host)).toEqual([]);
  });
});

/**
 * Taken once, so both posts are dated from the same instant.
 */
const now = Date.now();
/**
 * A text post by the host that names a live. With minutesAgo at 1 it is dated 60,000 milliseconds
 * before the start, so a smaller number means a newer post.
 */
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
  // Keeps the usual posts and adds two newer ones, one for a streaming live and one for an ended
  // live.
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
    // Checked after the right label has appeared; before that, an absent label could just mean a
    // card not yet filled in.
    expect(await card(page, 'p_promo_on').getByText('Live ended').count()).toBe(0);
    await card(page, 'p_promo_off').getByText('Live ended').waitFor();
    expect(await card(page, 'p_promo_off').getByText('Join live').count()).toBe(0);
    await e2e.screenshot(page, 'room_overlays-feed-promos');
    // Left to the end because it leaves the feed that the other checks read.
    await card(page, 'p_promo_on').getByText('Join live').click();
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });
});
