/*
 * Walks the signed-in, signed-out and story composer pages in a light and a dark theme, and fails
 * when the contrast check reports a fault. Each walk drives one browser page in a fixed order and
 * hands each stop to a measurer, which gathers faults by name instead of throwing, so a fault on
 * one stop does not end the walk. At its end a walk compares the ground colours with the theme's
 * page colour and the noted routes with its list in MEASURED_ROUTES, then returns the faults,
 * which the test expects to be empty. The offline conversation has a test of its own, without
 * those two comparisons.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab } from './support/app_paths';
import { type ContrastFault, contrastFaults } from './support/contrast';
import { describeE2E, useE2E } from './support/harness';
import { MeasuredRoutes } from './support/measured_routes';
import { pageSettled } from './support/page_settled';
import { MEASURED_ROUTES } from './support/readable_routes';

const PNG = readFileSync(join(import.meta.dirname, 'fixtures', 'photo_640x480.png'));

/** The phone the app was tried on. */
const PHONE = { width: 412, height: 892 };
type Theme = 'system-light' | 'dark';
/**
 * Compared as plain strings with what getComputedStyle returns, so the spelling counts: "rgb(",
 * then a comma and a space between the numbers.
 */
const PAGE_COLOUR: Record<Theme, string> = { 'system-light': 'rgb(244, 251, 249)', dark: 'rgb(14, 21, 20)' };

/**
 * Several routes can be in the document at once. Taking the last one keeps the lookups below from
 * matching the same heading or button in a page underneath.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();

/** Options for a page in one theme: "system" on a light device, or "dark" chosen. */
const inTheme = (theme: Theme) => ({
  storage: { preferences: { app_theme: theme === 'dark' ? 'dark' : 'system' } },
  beforeLoad: async (p: Page) => {
    await p.setViewportSize(PHONE);
    // With "system" stored, the emulated colour scheme is what decides the look. For "dark" the
    // preference and the device agree.
    await p.emulateMedia({ colorScheme: theme === 'dark' ? 'dark' : 'light' });
  },
});

describeE2E('the chat, social, composer and sign-in pages are readable in both themes', () => {
  const e2e = useE2E();

  /** Measures the page on top, keeps its faults by name, and checks it lies on the theme's colour. */
  function measurer(
    page: Page,
    theme: Theme,
    found: Record<string, ContrastFault[]>,
    routes = new MeasuredRoutes(),
  ) {
    // The steps run in order: settle, read the ground, note the route, then check contrast. Names
    // must differ within a walk, since a second measure under the same name would replace the
    // first one's faults.
    return async (name: string) => {
      await pageSettled(page);
      // The page's own ground: the first opaque background inside its route.
      const behind = await top(page).evaluate((route) => {
        // Looks at the route itself first, then its descendants in document order. The pattern
        // takes "rgb(" but not "rgba(", so a route at "rgba(0, 0, 0, 0)" is passed over and a
        // child at "rgb(14, 21, 20)" gives the answer.
        for (const el of [route, ...route.querySelectorAll('*')]) {
          const color = getComputedStyle(el).backgroundColor;
          if (/^rgb\(/.test(color)) return color;
        }
        // Reached when nothing inside the route is opaque. If the body is transparent too, the
        // value matches neither page colour and the walk's comparison fails.
        return getComputedStyle(document.body).backgroundColor;
      });
      // A caller that passes no MeasuredRoutes notes into a throwaway object, so the offline test
      // needs no route list.
      await routes.note(page);
      const faults = await contrastFaults(page, { gradients: true });
      // A page without faults adds no key, which is what lets the tests compare the whole record
      // with an empty object.
      if (faults.length > 0) {
        found[name] = faults;
        await e2e.screenshot(page, `readable-social-${theme}-${name}`);
      }
      return behind;
    };
  }

  /** The signed-in pages, one after another on one page. */
  async function signedInWalk(theme: Theme): Promise<Record<string, ContrastFault[]>> {
    const { page } = await e2e.signedInPage({ userId: 'u_amara', ...inTheme(theme) });
    // The short default covers the steps after the start; the first wait sets its own 20 seconds
    // because it includes the app's loading.
    page.setDefaultTimeout(10_000);
    const found: Record<string, ContrastFault[]> = {};
    const routes = new MeasuredRoutes();
    const measure = measurer(page, theme, found, routes);
    const pages: Record<string, string> = {};
    // Keeps the ground colour as well, so the stop joins the colour comparison at the end. Stops
    // that call measure directly, such as the text story, are checked for contrast but not held to
    // the theme's page colour.
    const onPage = async (name: string) => {
      pages[name] = await measure(name);
    };

    await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    // The heading can show before the list has loaded, so the wait for a tile makes sure that
    // filled rows are measured.
    await page.getByTestId('notification-tile').first().waitFor();
    await onPage('Notifications');
    await back(page).click();

    await page.getByRole('button', { name: 'Create a post or story' }).click();
    const hub = page.getByTestId('create-hub-sheet');
    await hub.getByRole('button', { name: /^Stories/ }).click();
    await hub.getByRole('button', { name: 'Text', exact: true }).click();
    // The hub must be gone first, or its sheet could still be in the document when the story is
    // measured.
    await hub.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
    await measure('Text story');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close' }).last().click();

    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    // Either sign of the chat list will do. When both are present the combined locator matches
    // twice, and first() keeps Playwright's strict mode from rejecting it.
    await page
      .getByTestId('chat-list')
      .or(page.getByRole('heading', { name: 'Chats' }))
      .first()
      .waitFor();
    await onPage('Chat list');
    await page.getByRole('button', { name: /^bruno\.lima bruno\.lima/ }).click();
    await page.getByTestId('chat-screen').waitFor();
    await onPage('Conversation');
    await back(page).click();

    await mainTab(page, 'Profile').click();
    // A locator looks its element up again at each use, so this one still works after every return
    // from a page opened on top.
    const header = page.getByTestId('profile-header');
    await header.waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Find people', exact: true }).click();
    await top(page).getByText('Top active users', { exact: true }).waitFor();
    await onPage('Search');
    await back(page).click();
    await header.locator('[data-stat="Followers"]').click();
    await top(page).getByRole('heading', { level: 1 }).waitFor();
    await onPage('Followers');
    await back(page).click();
    await header.getByRole('button', { name: 'Edit' }).click();
    await top(page).getByRole('heading', { name: 'Edit profile' }).waitFor();
    await onPage('Edit profile');
    // Opened from within Edit profile, without going back first. It is the last stop, so nothing
    // has to be closed after it.
    await top(page).getByText('Social Links').click();
    await top(page).getByRole('heading', { name: 'Social Links' }).waitFor();
    await onPage('Social links');

    // Every page lies on the theme's own page colour, not one of its own.
    const expected = Object.fromEntries(Object.keys(pages).map((n) => [n, PAGE_COLOUR[theme]]));
    // The expected record is built from the names actually visited, so only a colour can differ
    // here. A stop that was dropped shows up in the route comparison instead.
    expect(pages).toEqual(expected);
    // An ordered comparison: adding, removing or moving a stop that changes the noted routes needs
    // the same change in MEASURED_ROUTES, which readable_routes.test.ts in turn holds against the
    // app's route table.
    expect(routes.names).toEqual([...MEASURED_ROUTES.socialSignedIn]);
    return found;
  }

  /** The signed-out pages: the sign-in sheet, the login, the sign-up and the terms. */
  async function signedOutWalk(theme: Theme): Promise<Record<string, ContrastFault[]>> {
    const page = await e2e.guestPage({ firstLaunch: false, ...inTheme(theme) });
    page.setDefaultTimeout(10_000);
    const found: Record<string, ContrastFault[]> = {};
    const routes = new MeasuredRoutes();
    const measure = measurer(page, theme, found, routes);
    const pages: Record<string, string> = {};
    const onPage = async (name: string) => {
      pages[name] = await measure(name);
    };
    // For a guest this tap brings up the sign-in sheet instead of the chat list. The longer
    // timeout also covers the app's start.
    await page.getByRole('button', { name: 'Chat', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign up' }).waitFor();
    await measure('Sign-in sheet');
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
    await top(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    await onPage('Login');
    await top(page).getByRole('button', { name: 'Sign up' }).click();
    // The button just pressed is called "Sign up" as well, so that name would not prove the page
    // has changed; the confirmation field does.
    await top(page).getByLabel('Confirm Password').waitFor();
    await onPage('Sign up');
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    await page.getByText('Please scroll to read all terms').waitFor();
    await onPage('Terms');
    const expected = Object.fromEntries(Object.keys(pages).map((n) => [n, PAGE_COLOUR[theme]]));
    expect(pages).toEqual(expected);
    expect(routes.names).toEqual([...MEASURED_ROUTES.socialSignedOut]);
    return found;
  }

  /** The story composers from the create hub and the profile tab, one after another on one page. */
  async function composerWalk(theme: Theme): Promise<Record<string, ContrastFault[]>> {
    const { page } = await e2e.signedInPage({ userId: 'u_amara', ...inTheme(theme) });
    page.setDefaultTimeout(10_000);
    const found: Record<string, ContrastFault[]> = {};
    const routes = new MeasuredRoutes();
    const measure = measurer(page, theme, found, routes);
    const pages: Record<string, string> = {};
    const onPage = async (name: string) => {
      pages[name] = await measure(name);
    };
    await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Home', exact: true }).click();

    /** Opens a story composer from the hub's stories group. */
    const openStory = async (kind: string) => {
      await page.getByRole('button', { name: 'Create a post or story' }).click();
      const hub = page.getByTestId('create-hub-sheet');
      await hub.getByRole('button', { name: /^Stories/ }).click();
      await hub.getByRole('button', { name: kind, exact: true }).click();
      await hub.waitFor({ state: 'detached' });
    };
    // The photo and audio composers ask for a source first: the sheet, then the composer with a
    // picked picture, and the audio one ready to record.
    await openStory('Photo');
    const photo = page.getByTestId('create-image-story');
    // Shared by the photo and audio composers, which both begin with this sheet.
    const sheet = page.getByTestId('story-source-sheet');
    await sheet.waitFor();
    await measure('Photo story source');
    // The wait starts before the click that causes the event, and is awaited only afterwards.
    // Awaiting it here would block before the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /^Gallery/ }).click();
    await (await chooser).setFiles({ name: 'market.png', mimeType: 'image/png', buffer: PNG });
    await photo.getByTestId('image-story-preview').waitFor();
    await onPage('Photo story');
    await photo.getByRole('button', { name: 'Close' }).click();
    await photo.waitFor({ state: 'detached' });

    await openStory('Audio');
    const audio = page.getByTestId('create-audio-story');
    await sheet.waitFor();
    await measure('Audio story source');
    await sheet.getByRole('button', { name: /^Record/ }).click();
    // Without this wait the source sheet could still cover the composer and be measured in its
    // place.
    await sheet.waitFor({ state: 'detached' });
    await audio.getByRole('button', { name: 'Tap to Record' }).waitFor();
    await onPage('Audio story');
    await audio.getByRole('button', { name: 'Close' }).click();
    await audio.waitFor({ state: 'detached' });

    // The video story is the camera, dark in both themes.
    await openStory('Video');
    const camera = page.getByTestId('create-camera-capture');
    await camera.waitFor();
    // The returned ground colour is dropped on purpose, as the camera does not follow the theme's
    // page colour.
    await measure('Video story');
    await camera.getByRole('button', { name: 'Close' }).click();
    await camera.waitFor({ state: 'detached' });

    await mainTab(page, 'Profile').click();
    await page.getByTestId('profile-header').waitFor({ timeout: 15_000 });
    // The grid's pictures in place of their spinners, whose ring the fill-based measure cannot see.
    await expect
      .poll(() => page.getByTestId('grid-tile').getByRole('progressbar').count(), { timeout: 10_000 })
      .toBe(0);
    await onPage('Profile tab');

    const expected = Object.fromEntries(Object.keys(pages).map((n) => [n, PAGE_COLOUR[theme]]));
    expect(pages).toEqual(expected);
    expect(routes.names).toEqual([...MEASURED_ROUTES.socialComposers]);
    return found;
  }

  // Comparing with an empty object makes a failure print the faults of every stop in the walk,
  // grouped by name.
  it.each<Theme>(['system-light', 'dark'])('story composers and the profile tab, %s', async (theme) => {
    expect(await composerWalk(theme)).toEqual({});
  });

  it.each<Theme>(['system-light', 'dark'])('signed in, %s', async (theme) => {
    expect(await signedInWalk(theme)).toEqual({});
  });

  it.each<Theme>(['system-light', 'dark'])('signed out, %s', async (theme) => {
    expect(await signedOutWalk(theme)).toEqual({});
  });

  it.each<Theme>(['system-light', 'dark'])(
    'the conversation offline, with a text typed, %s',
    async (theme) => {
      const { page } = await e2e.signedInPage({ userId: 'u_amara', ...inTheme(theme) });
      page.setDefaultTimeout(10_000);
      // The status check rejects the promise when the sandbox refuses, so a failed block ends the
      // test here and not later as a missing banner.
      const control = (path: string) =>
        fetch(`${e2e.sandbox.url}/__sandbox/socket/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId: 'u_amara' }),
        }).then((r) => expect(r.ok).toBe(true));
      await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await page.getByRole('button', { name: /^bruno\.lima bruno\.lima/ }).click();
      const chat = page.getByTestId('chat-screen');
      await chat.waitFor();
      // Sent only once the conversation is open, so the page is measured as one that lost its
      // connection while in use.
      await control('block');
      try {
        await chat.getByTestId('connection-banner').waitFor();
        // A typed text brings the send button, which is measured too.
        await chat.getByLabel('Message').fill('Are you there?');
        await chat.getByRole('button', { name: 'Send', exact: true }).waitFor();
        const found: Record<string, ContrastFault[]> = {};
        await measurer(page, theme, found)('Conversation offline');
        expect(found).toEqual({});
      } finally {
        // Runs even when a check above fails, so the user's socket does not stay blocked in the
        // sandbox.
        await control('release');
      }
    },
  );
});
