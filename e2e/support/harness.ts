import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, type TestContext } from 'vitest';
import type { SandboxSeed } from '../../sandbox/fixtures';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { type MintedSession, type MintOptions, mintSession } from '../../sandbox/session';
import type { RecordedRequest, RequestFilter } from '../../sandbox/store';
import { suiteAuthEmulatorUrl } from './auth_emulator_setup';
import { encodeSeed, type PreferenceValue, type StorageSeed, writeBrowserStorage } from './browser_storage';
import { CHROMIUM_ARGS } from './chromium';
import { chromiumPath, distDir, screenshotDir } from './settings';

/** A phone-sized window: the app is laid out for Android phones. */
const PHONE = { width: 412, height: 915 };

/** `describe` for test files that drive Chromium: skipped, with the reason in its name, when there is none. */
export const describeE2E = chromiumPath ? describe : describe.skip;

export interface PageOptions {
  /** The app path to open; "/" by default. */
  path?: string;
  /** Preferences and secrets put in place before the app loads. */
  storage?: StorageSeed;
  /** Runs on the page just before the app is opened (routes to hold, init scripts). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface GuestPageOptions extends PageOptions {
  /** false: onboarding was completed earlier (a returning guest). Default true: nothing stored. */
  firstLaunch?: boolean;
}

export interface SignedInPageOptions extends PageOptions, MintOptions {
  /** A seeded user; "u_amara" by default. */
  userId?: string;
}

export interface SignedInPage {
  page: Page;
  /** The tokens and user put into the app's stores. */
  session: MintedSession;
}

export interface E2EHarness {
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  /** A page in a fresh browser profile; `storage` is written on the app's origin before the app loads. */
  openPage(options?: PageOptions): Promise<Page>;
  /** A guest: no session. A first launch unless `firstLaunch` is false. */
  guestPage(options?: GuestPageOptions): Promise<Page>;
  /** A signed-in user: a minted session in the secure store and the cached user, as after a sign-in. */
  signedInPage(options?: SignedInPageOptions): Promise<SignedInPage>;
  /** Saves a PNG under e2e/screenshots/ and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  /** What the sandbox received (static files included; filter by `prefix: '/api'` for backend calls). */
  requests(filter?: RequestFilter): RecordedRequest[];
  /** Uncaught errors and console errors of a page, in order. */
  errorsOf(page: Page): string[];
}

/** The preferences a finished onboarding leaves behind. */
export const ONBOARDED: Record<string, PreferenceValue> = { first_launch: false, onboarding_completed: true };

function safeName(text: string): string {
  return (
    text
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 120) || 'page'
  );
}

/**
 * Registers the hooks of one test file: a sandbox on a free port serving the built app, one Chromium,
 * a fresh browser context per page, screenshots of every open page when a test fails, and clean-up.
 * Call it at the top of a `describeE2E` block.
 */
export function useE2E(options: { seed?: SandboxSeed; chromiumArgs?: readonly string[] } = {}): E2EHarness {
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  const errors = new WeakMap<Page, string[]>();

  beforeAll(async () => {
    sandbox = await createSandbox({
      port: 0,
      distDir: distDir(),
      seed: options.seed,
      settings: { authEmulatorUrl: suiteAuthEmulatorUrl() },
    });
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])],
    });
  });

  afterEach(async (context: TestContext) => {
    const open = contexts;
    contexts = [];
    if (context.task.result?.state === 'fail') {
      const file = basename(context.task.file?.name ?? 'e2e').replace(/\.e2e\.ts$/, '');
      let n = 0;
      for (const page of open.flatMap((c) => c.pages())) {
        n += 1;
        const path = join(screenshotDir, `${safeName(`${file}-${context.task.name}`)}-failed-${n}.png`);
        await page.screenshot({ path, fullPage: true }).catch(() => undefined);
        console.warn(`[e2e] screenshot of the failed test: ${path}`);
      }
    }
    await Promise.all(open.map((c) => c.close().catch(() => undefined)));
    await sandbox?.reset();
  });

  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });

  const harness: E2EHarness = {
    get sandbox() {
      if (!sandbox) throw new Error('The sandbox starts in beforeAll');
      return sandbox;
    },
    get browser() {
      if (!browser) throw new Error('Chromium starts in beforeAll');
      return browser;
    },

    async openPage({ path = '/', storage, beforeLoad } = {}) {
      const context = await harness.browser.newContext({ viewport: PHONE, hasTouch: true });
      contexts.push(context);
      const page = await context.newPage();
      const seen: string[] = [];
      errors.set(page, seen);
      page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url } = message.location();
        seen.push(`console: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      const base = harness.sandbox.url;
      if (storage) {
        // A page of the app's origin that runs no app code, so the app finds its storage ready.
        await page.goto(`${base}/__sandbox/blank`);
        await page.evaluate(writeBrowserStorage, encodeSeed(storage));
      }
      await beforeLoad?.(page);
      await page.goto(new URL(path, `${base}/`).toString());
      return page;
    },

    guestPage({ firstLaunch = true, storage, ...rest } = {}) {
      const preferences = { ...(firstLaunch ? {} : ONBOARDED), ...storage?.preferences };
      const hasStorage = Object.keys(preferences).length > 0 || storage?.secure !== undefined;
      return harness.openPage({ ...rest, storage: hasStorage ? { ...storage, preferences } : undefined });
    },

    async signedInPage({ userId = 'u_amara', accessTtlSeconds, storage, ...rest } = {}) {
      const { store, ctx } = harness.sandbox;
      const session = mintSession(store, ctx.settings, userId, { accessTtlSeconds });
      const page = await harness.openPage({
        ...rest,
        storage: {
          preferences: { ...ONBOARDED, user_data: JSON.stringify(session.user), ...storage?.preferences },
          secure: {
            fast_access_token: session.accessToken,
            refresh_token: session.refreshToken,
            ...storage?.secure,
          },
        },
      });
      return { page, session };
    },

    async screenshot(page, name) {
      mkdirSync(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${safeName(name)}.png`);
      await page.screenshot({ path });
      return path;
    },

    requests(filter) {
      return harness.sandbox.store.findRequests(filter);
    },

    errorsOf(page) {
      return [...(errors.get(page) ?? [])];
    },
  };
  return harness;
}
