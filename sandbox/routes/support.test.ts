/*
 * Covers two parts of the sandbox's support side: the feedback history, read mostly through the
 * app's SettingsService, and the chat page, fetched directly. The server is shared and its store
 * is reset before each test, which also keeps the request log down to the current test's calls.
 * Member tests either place a minted token in the fake secure storage for the service or send it
 * in a header themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../src/services/settings/settings_service';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'support-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
});

function signIn(userId: string) {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

describe('the feedback history of the sandbox', () => {
  it("pages the default member's 45 entries by 20, with the odd ones the app must cope with", async () => {
    signIn('u_amara');
    const pages = [
      await SettingsService.getMyFeedback(1),
      await SettingsService.getMyFeedback(2),
      await SettingsService.getMyFeedback(3),
    ];
    // 45 entries at 20 a page make 20, 20 and 5, and only the last page reports that nothing
    // follows.
    expect(pages.map((p) => [p.feedback.length, p.pagination?.hasMore])).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    const all = pages.flatMap((p) => p.feedback);
    // Comparing sets ignores order and repeats: each status must occur at least once, including a
    // missing one, and no others may.
    expect(new Set(all.map((e) => e.status))).toEqual(
      new Set(['pending', 'reviewed', 'resolved', 'in_progress', undefined]),
    );
    expect(all.filter((e) => e.subject === undefined && e.status === undefined)).toHaveLength(1);
    // Date.parse gives NaN for text that is no date. A missing createdAt would count too, since
    // String turns it into "undefined".
    expect(all.filter((e) => Number.isNaN(Date.parse(String(e.createdAt))))).toHaveLength(1);
    // Tests for the key itself, so even a userId set to undefined would fail.
    expect(all.some((e) => 'userId' in e)).toBe(false);
    // Shows that paging happens on the server: one request per page, with the numbers as query
    // strings.
    expect(sandbox.store.findRequests({ path: '/api/support/feedback' }).map((r) => r.query)).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
      { page: '3', limit: '20' },
    ]);
  });

  it("keeps one member's history from another, and refuses a guest", async () => {
    signIn('u_bruno');
    expect((await SettingsService.getMyFeedback(1)).feedback).toEqual([]);
    fakes.secureStore.values.clear();
    // Calls the route directly, with no header, so the status is the server's own and not the
    // service's reading of it.
    const guest = await fetch(`${sandbox.url}/api/support/feedback`);
    expect(guest.status).toBe(401);
  });

  it('refuses a page that is no whole number', async () => {
    const { accessToken } = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
    // Zero is the nearest value below the first page, so this checks the lower bound.
    const answer = await fetch(`${sandbox.url}/api/support/feedback?page=0`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(answer.status).toBe(400);
  });
});

describe('the support chat page of the sandbox', () => {
  it('is named in the environment file and served on another origin than the app', async () => {
    const env = await (await fetch(`${sandbox.url}/.env`)).text();
    // The m flag lets ^ and $ match at each line, which picks this one setting out of the whole
    // file.
    const url = /^SUPPORT_CHAT_URL=(.+)$/m.exec(env)?.[1] ?? '';
    expect(new URL(url).hostname).toBe('127.0.0.1');
    // An origin includes the port, so the same host on another port is enough to differ.
    expect(new URL(url).origin).not.toBe(sandbox.url);
    const page = await fetch(url);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Zuno Support');
    // A path starting with a slash replaces the page's own path and keeps its origin.
    expect((await fetch(new URL('/chat.js', url))).status).toBe(200);
    expect((await fetch(new URL('/elsewhere', url))).status).toBe(404);
  });
});
