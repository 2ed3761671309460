/*
 * Covers the pages around settings: storage, About, the feedback history and the support chat. The
 * storage test first fills the picture cache, the gift animation cache and the message store
 * through real use, then clears them one after another and proves it by counting repeated
 * downloads. Its steps build on each other, since later checks compare with counts and sizes taken
 * earlier. The second group opens pages by route name and checks paging, the isolation of the chat
 * frame and the fallback when no chat is configured.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openSettings, settingsRow } from './support/app_paths';
import { openChatFromTab, playNewestChatGift, sendChatGift } from './support/gift_paths';
import { describeE2E, useE2E } from './support/harness';
import { homeSeed } from './support/home_seed';
import { openByRouteName, serveRouteHarness } from './support/route_harness';

/**
 * Returns the polling expectation itself, so the caller has to add a matcher and await it. The
 * label becomes part of the message when time runs out.
 */
const poll = (what: string, value: () => unknown, timeout = 20_000) =>
  expect.poll(value, { message: `waiting for ${what}`, timeout });

/** "12.3 KB" and the like back to bytes, to compare two estimates. */
function bytesOf(text: string): number {
  // "12.3 KB" gives 12.3 × 1024 = 12595.2. The shown figure is already rounded, so results suit
  // comparisons, not exact sums. Other text, such as a progress label, throws instead of turning
  // into a number.
  const match = /^([\d.]+) (B|KB|MB)$/.exec(text.trim());
  if (match === null) throw new Error(`Not a size: ${text}`);
  return Number(match[1]) * { B: 1, KB: 1024, MB: 1024 * 1024 }[match[2] as 'B' | 'KB' | 'MB'];
}

/**
 * Keeps messages in the device's chat store as a conversation's history would be kept there: nothing
 * in the app writes to the store yet, it only counts, ages and clears what is on the device. The
 * store is the box "chat_messages_v1" of the web box store (an IndexedDB database of one object store).
 */
function keepMessages(page: Page, chatId: string, texts: string[]): Promise<number> {
  // The function runs inside the page, so the chat and texts are passed as one argument. The
  // promise resolves with the number of entries in the whole store, not just those added here.
  return page.evaluate(
    ([chat, list]) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('box:chat_messages_v1', 1);
        // Runs only when the database does not exist yet at this version; a store that is already
        // there keeps its entries.
        opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const entries = db.transaction('entries', 'readwrite').objectStore('entries');
          const now = Date.now();
          for (const [i, content] of list.entries()) {
            const id = `${chat}_${i}`;
            // Each text is one minute older than the one before it, so the first in the list is
            // the newest: three texts date from now, one minute ago and two minutes ago.
            const createdAt = new Date(now - i * 60_000).toISOString();
            // The store has no key path, so the id is passed as the key beside the JSON text. Ids
            // come from the chat and the position, which means a second call for the same chat
            // overwrites instead of adding.
            entries.put(JSON.stringify({ _id: id, chatId: chat, content, createdAt }), id);
          }
          // Requests in one transaction run in the order they were made, so this count includes
          // the entries just put.
          const counted = entries.count();
          counted.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of the database, so it is
            // closed before the count is handed back.
            db.close();
            resolve(counted.result);
          };
          counted.onerror = () => reject(counted.error);
        };
      }),
    [chatId, texts] as const,
  );
}

/** Amara's chat with Bruno. */
const CHAT = 'c_amara_bruno';

describeE2E('the settings periphery', () => {
  const e2e = useE2E({ seed: { posts: homeSeed(9) } });
  // Counts what reached the server; a picture or animation answered from the device leaves the
  // number unchanged.
  const photoFetches = () => e2e.requests({ method: 'GET', path: '/media/photo_market.jpg' }).length;
  const svgaFetches = () => e2e.requests({ method: 'GET', path: '/media/gifts/g_comet.svga' }).length;
  const figure = (page: Page, label: string) => page.getByLabel(label, { exact: true });

  // Waits for the picture inside one known post, not just for the feed, because the counts taken
  // afterwards depend on that image having been shown.
  async function showFeed(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Home', exact: true }).click({ timeout: 20_000 });
    await page
      .locator('[data-testid="home-post-card"][data-post-id="h0_image"] img[data-testid="cached-image"]')
      .first()
      .waitFor({ timeout: 20_000 });
  }

  async function openStorage(page: Page): Promise<void> {
    await openSettings(page);
    await settingsRow(page, 'Free up space').click();
    await page.getByText('Storage', { exact: true }).waitFor();
  }

  it('measures and empties the real caches: pictures, a gift animation and the chat store', async () => {
    const { page } = await e2e.signedInPage();
    await showFeed(page);
    await poll('the feed picture', photoFetches).toBeGreaterThan(0);
    // Kept on the device: a reload shows the picture without asking the server again.
    await poll('the picture kept', () =>
      page.evaluate(async () => (await (await caches.open('zuno-images-v1')).keys()).length),
    ).toBeGreaterThan(0);
    // Taken only after the cache holds an entry. Reloading earlier could interrupt the saving and
    // cause a second download.
    const fetchedOnce = photoFetches();
    await page.reload();
    await showFeed(page);
    expect(photoFetches()).toBe(fetchedOnce);

    // Bruno's Comet arrives in the chat, whose history the device keeps; its viewer downloads it.
    await sendChatGift(e2e, { senderId: 'u_bruno', receiverId: 'u_amara', chatId: CHAT, giftId: 'g_comet' });
    const chat = await openChatFromTab(page, CHAT);
    // A result of exactly 3 also shows that the store was empty before, which the "3 messages"
    // figure below relies on.
    expect(await keepMessages(page, CHAT, ['Hi', 'At the pier?', 'Yes'])).toBe(3);
    const viewer = await playNewestChatGift(page, chat);
    expect(svgaFetches()).toBe(1);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    await page.goBack();
    // The chat has to be gone before settings is opened from the main screen.
    await chat.waitFor({ state: 'detached' });

    await openStorage(page);
    await poll('the messages counted', () => figure(page, 'Message database').textContent()).toBe(
      '3 messages',
    );
    expect(await figure(page, 'SVGA cache').textContent()).toBe('Auto-managed (max 50 files, 30 days)');
    const before = bytesOf((await figure(page, 'Estimated cache').textContent()) ?? '');
    // The estimate has to start above zero, or there would be nothing for the clearing to reduce.
    expect(before).toBeGreaterThan(0);
    await e2e.screenshot(page, 'settings-storage');

    await page.getByRole('button', { name: 'Clear cache' }).click();
    await page.getByText('Cache cleared successfully').waitFor();
    // While the page is still calculating, the old value is returned. It is not smaller than
    // itself, so polling goes on, and the progress label never reaches the size parser. From 2 MB,
    // a new figure of 512 KB would end the wait.
    await poll('the smaller estimate', async () => {
      const text = (await figure(page, 'Estimated cache').textContent()) ?? '';
      return text === 'Calculating…' ? before : bytesOf(text);
    }).toBeLessThan(before);

    await page.getByRole('button', { name: 'Clear SVGA cache' }).click();
    await page.getByText('SVGA cache cleared successfully').waitFor();

    await page.getByRole('button', { name: 'Clear message cache' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear Chat Messages' });
    // The page has several buttons that begin with "Clear", so this one is looked up inside the
    // dialog and by its exact name.
    await dialog.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByText('Chat messages cleared successfully').waitFor();
    await poll('the emptied store', () => figure(page, 'Message database').textContent()).toBe('0 messages');
    await e2e.screenshot(page, 'settings-storage-cleared');

    // The gift's animation is downloaded again; the feed's picture too, after a reload.
    await page.goBack();
    await page.getByText('Storage', { exact: true }).waitFor({ state: 'detached' });
    // Each step back waits for its page to disappear first, so the second one closes the hub and
    // not the page above it.
    await page.goBack();
    await page.getByText('Settings and privacy').waitFor({ state: 'detached' });
    await playNewestChatGift(page, await openChatFromTab(page, CHAT));
    // One download came before the clearing and one comes after it. Still 1 would mean that the
    // animation survived, and 3 that it was fetched twice.
    await poll('the gift downloaded again', svgaFetches).toBe(2);
    await page.reload();
    await showFeed(page);
    await poll('the picture fetched again', photoFetches).toBeGreaterThan(fetchedOnce);
    // The browser's own guess at a favicon is not the app's.
    expect(e2e.errorsOf(page).filter((line) => !line.includes('/favicon.ico'))).toEqual([]);
  });

  it("shows the build's version on About and hands a link to the opener", async () => {
    // The expected version is read from the package file at run time, so a version bump needs no
    // change here.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    const { page } = await e2e.signedInPage();
    await openSettings(page);
    await settingsRow(page, 'About').click();
    // Dots are escaped so that they match only dots: 1.2.3 becomes 1\.2\.3. The build may be any
    // text without spaces, and the anchors allow nothing around the line.
    await poll('the version line', () => page.getByTestId('about-version').textContent()).toMatch(
      new RegExp(`^Version ${version.replace(/\./g, '\\.')} \\(Build \\S+\\)$`),
    );
    await e2e.screenshot(page, 'settings-about');
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const popup = await opened;
    await popup.waitForURL(`${e2e.sandbox.url}/privacy`);
  });
});

describeE2E('the settings pages no button leads to yet', () => {
  // The feedback history and the support chat are opened by their route names in the real app.
  serveRouteHarness();
  const e2e = useE2E();

  // Signs in and then goes straight to a route by its name. The optional hook is passed on so that
  // a test can alter network answers for the page.
  async function member(route: string, beforeLoad?: (page: Page) => Promise<unknown>): Promise<Page> {
    const { page } = await e2e.signedInPage({ beforeLoad });
    await openByRouteName(page, route);
    return page;
  }

  it('pages the feedback history through "Load more" to its end, with chips and dates', async () => {
    const page = await member('/settings/my-feedback');
    const cards = page.getByTestId('feedback-card');
    // The history comes in pages of 20 and holds 45 entries, which the loop below follows as 20,
    // 40 and 45.
    await poll('the first page', () => cards.count()).toBe(20);
    expect(await cards.first().textContent()).toContain('Mar 5, 2024 14:30');
    // This card is expected to show the plain word "Feedback" as its heading, with an orange chip
    // reading "pending".
    const untitled = cards.nth(3);
    expect(await untitled.locator('p').first().textContent()).toBe('Feedback');
    expect(await untitled.locator('[data-tint]').getAttribute('data-tint')).toBe('orange');
    expect(await untitled.locator('[data-tint]').textContent()).toBe('pending');
    expect(await cards.nth(6).textContent()).toContain('last spring');
    expect(await cards.nth(2).locator('[data-tint]').getAttribute('data-tint')).toBe('green');
    await e2e.screenshot(page, 'settings-feedback');
    for (const count of [40, 45]) {
      await page.getByRole('button', { name: 'Load more' }).click();
      await poll(`${count} cards`, () => cards.count()).toBe(count);
    }
    // The last page brings only 5 cards, after which the button must be gone.
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
    // The exact list rules out a page asked for twice, as well as a fourth request past the end.
    expect(e2e.requests({ method: 'GET', path: '/api/support/feedback' }).map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
    await cards.last().scrollIntoViewIfNeeded();
    await e2e.screenshot(page, 'settings-feedback-end');
  });

  it("shows the sandbox's support chat in a frame whose script cannot reach the app", async () => {
    const page = await member('/settings/live-chat');
    const frameElement = page.getByTestId('embedded-web-view');
    await frameElement.waitFor({ timeout: 20_000 });
    const chatUrl = await frameElement.getAttribute('src');
    // A different origin is what lets the browser keep the frame's script away from the app's
    // document and storage.
    expect(new URL(chatUrl ?? '').origin).not.toBe(e2e.sandbox.url);
    const frame = page.frameLocator('[data-testid="embedded-web-view"]');
    await frame.getByText('Zuno Support').first().waitFor();
    // The text comes from inside the frame, so it reports what the frame's own script found, not
    // what the app claims.
    await poll('the isolation probe', () => frame.locator('#isolation').textContent()).toBe(
      'The app is out of reach',
    );
    await poll('the spinner gone', () => page.getByRole('status', { name: 'Loading' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Open in browser' }).count()).toBe(1);
    await frame.getByLabel('Message').fill('My gift did not arrive');
    await frame.getByRole('button', { name: 'Send' }).click();
    await frame.getByText('Thanks! An agent will reply here shortly.').waitFor();
    // The frame's script did not move the app's own page.
    expect(page.url()).toBe(`${e2e.sandbox.url}/`);
    await e2e.screenshot(page, 'settings-live-chat');
  });

  it('shows the fallback without a frame when the environment file has no support chat', async () => {
    // The real environment file is fetched and only the support chat line is removed, so the other
    // settings reach the app unchanged.
    const page = await member('/settings/live-chat', (p) =>
      p.route('**/.env', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.text())
          .split('\n')
          .filter((line) => !line.startsWith('SUPPORT_CHAT_URL='))
          .join('\n');
        // Passing the fetched response along keeps its status and headers; only the body is
        // replaced.
        await route.fulfill({ response: answer, body });
      }),
    );
    await page.getByText('Live chat is available through our Contact Us form.', { exact: false }).waitFor({
      timeout: 20_000,
    });
    // Checked once the fallback text is visible, because a count taken earlier could be zero
    // simply for want of loading.
    expect(await page.getByTestId('embedded-web-view').count()).toBe(0);
    await e2e.screenshot(page, 'settings-live-chat-fallback');
    expect(await page.getByRole('button', { name: 'Go Back' }).isVisible()).toBe(true);
  });
});
