import { describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, until } from '../../../test/support/session_helpers';
import { ApiService } from '../api/api_service';
import { SettingsService } from './settings_service';

const { server } = loopbackBackend({ serverPerTest: true });

const signIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });
const ERROR = expect.stringMatching(/^An error occurred: \w+(Error|Exception)\b/);
const FAILED_PAGE = { success: false, feedback: [], pagination: null };

interface Row {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /** The body text sent (key order included), or the raw query. */
  body?: unknown;
  query?: string;
  /** The success reply's `data` and `message`, and what the caller then gets. */
  ok: { data?: unknown; message?: unknown; result: unknown };
  /** 200 with `success` false and no message. */
  refused: unknown;
  /** 404 with an HTML page; also what a time-out gives. */
  broken: unknown;
  noToken: unknown;
  /** The call has its own 15 s limit. */
  limited?: boolean;
}

const action = (message: unknown) => ({ success: true, message });
const refusedWith = (message: unknown) => ({ success: false, message });
const NO_TOKEN = refusedWith('No authentication token');
const BROKEN = refusedWith(ERROR);

const rows: Row[] = [
  {
    name: 'getPreferences',
    call: () => SettingsService.getPreferences(),
    method: 'GET',
    path: '/api/users/profile',
    ok: { data: { user: { profile: { preferences: { currency: 'GHS' } } } }, result: { currency: 'GHS' } },
    refused: null,
    broken: null,
    noToken: null,
  },
  {
    name: 'updateLanguage',
    call: () => SettingsService.updateLanguage('fr'),
    method: 'PUT',
    path: '/api/users/profile',
    body: { profile: { preferences: { language: 'fr' } } },
    ok: { result: action('Language updated successfully') },
    refused: refusedWith('Failed to update language'),
    broken: BROKEN,
    noToken: NO_TOKEN,
  },
  {
    name: 'updateCurrency',
    call: () => SettingsService.updateCurrency('GHS'),
    method: 'PUT',
    path: '/api/users/profile',
    body: { profile: { preferences: { currency: 'GHS' } } },
    ok: { message: 7, result: action('7') },
    refused: refusedWith(''),
    broken: BROKEN,
    noToken: NO_TOKEN,
  },
  {
    name: 'updatePrivacy',
    call: () => SettingsService.updatePrivacy({ messageWhoCan: 'nobody' }),
    method: 'PUT',
    path: '/api/users/profile',
    body: { profile: { preferences: { privacy: { messageWhoCan: 'nobody' } } } },
    ok: { message: 7, result: action(7) },
    refused: refusedWith('Failed to update privacy settings'),
    broken: BROKEN,
    noToken: NO_TOKEN,
  },
  {
    name: 'updateNotifications',
    call: () => SettingsService.updateNotifications({ push: false }),
    method: 'PUT',
    path: '/api/users/notifications',
    body: { push: false },
    ok: {
      data: { notifications: { push: false } },
      result: {
        success: true,
        message: 'Notifications updated successfully',
        notifications: { push: false },
      },
    },
    refused: refusedWith('Failed to update notifications'),
    broken: BROKEN,
    noToken: NO_TOKEN,
  },
  {
    name: 'getSessions',
    call: () => SettingsService.getSessions(),
    method: 'GET',
    path: '/api/users/sessions',
    ok: {
      data: { sessions: [{ _id: 's1' }, { id: 's2', device: 'Pixel' }] },
      result: [{ _id: 's1' }, { id: 's2', device: 'Pixel' }],
    },
    refused: [],
    broken: [],
    noToken: [],
  },
  {
    name: 'deleteSession',
    call: () => SettingsService.deleteSession('s/1'),
    method: 'DELETE',
    path: '/api/users/sessions/s%2F1',
    ok: { message: 'Signed out there', result: action('Signed out there') },
    refused: refusedWith('Failed to delete session'),
    broken: BROKEN,
    noToken: NO_TOKEN,
  },
  {
    name: 'deleteAccount',
    call: () => SettingsService.deleteAccount(),
    method: 'DELETE',
    path: '/api/users/account',
    ok: { result: action('Account deleted successfully') },
    refused: refusedWith('Failed to delete account'),
    broken: BROKEN,
    noToken: NO_TOKEN,
  },
  {
    name: 'getMyFeedback',
    call: () => SettingsService.getMyFeedback(3),
    method: 'GET',
    path: '/api/support/feedback',
    query: 'page=3&limit=20',
    ok: {
      data: { feedback: [{ _id: 'f1' }], pagination: { hasMore: false } },
      result: { success: true, feedback: [{ _id: 'f1' }], pagination: { hasMore: false } },
    },
    refused: FAILED_PAGE,
    broken: FAILED_PAGE,
    noToken: FAILED_PAGE,
    limited: true,
  },
  {
    name: 'reportContent',
    call: () =>
      SettingsService.reportContent({ targetType: 'post', targetId: 'p1', reason: 'Spam', message: '' }),
    method: 'POST',
    path: '/api/support/report',
    body: { targetType: 'post', targetId: 'p1', reason: 'Spam', message: '' },
    ok: { result: action('Report submitted successfully') },
    refused: refusedWith(''),
    broken: BROKEN,
    noToken: NO_TOKEN,
    limited: true,
  },
];

describe('SettingsService', () => {
  describe.each(rows)('$name', (row) => {
    it('sends nothing without a token', async () => {
      expect(await row.call()).toEqual(row.noToken);
      expect(server.requests).toHaveLength(0);
    });

    it('sends its method, path and keys with the bearer, and reads a success', async () => {
      signIn();
      const reply: Record<string, unknown> = { success: true, data: row.ok.data ?? null };
      if (row.ok.message !== undefined) reply.message = row.ok.message;
      server.route(row.method, row.path, { json: reply });
      expect(await row.call()).toEqual(row.ok.result);
      const [sent] = server.requests;
      expect([sent.method, sent.path, sent.rawQuery]).toEqual([row.method, row.path, row.query ?? '']);
      expect(sent.body).toBe(row.body === undefined ? '' : JSON.stringify(row.body));
      expect(sent.headers.authorization).toMatch(/^Bearer ./);
    });

    it('reads 200 with success false, and a 404 page', async () => {
      signIn();
      server.enqueue(
        row.method,
        row.path,
        { json: { success: false } },
        { status: 404, body: '<html>Not found</html>', headers: { 'content-type': 'text/html' } },
      );
      expect(await row.call()).toEqual(row.refused);
      expect(await row.call()).toEqual(row.broken);
    });

    it('ends in its failure value on a time-out', async () => {
      signIn();
      server.route(row.method, row.path, { hang: true });
      if (row.limited) {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const pending = row.call();
        await until(() => server.requests.length === 1, 'the request');
        await vi.advanceTimersByTimeAsync(15_000);
        expect(await pending).toEqual(row.broken);
      } else {
        // The shared client's limit, shortened so the test does not wait 30 s for it.
        (await ApiService.client).defaults.timeout = 50;
        expect(await row.call()).toEqual(row.broken);
      }
    }, 15_000);
  });

  it('passes a server message through, and updatePrivacy with nothing given sends an empty privacy map', async () => {
    signIn();
    server.route('PUT', '/api/users/profile', { json: { success: false, message: 'Nope' } });
    expect(await SettingsService.updatePrivacy()).toEqual(refusedWith('Nope'));
    expect(server.requests[0].body).toBe('{"profile":{"preferences":{"privacy":{}}}}');
  });

  it.each([
    { name: 'without data.user', data: {}, result: null },
    { name: 'with empty preferences', data: { user: { profile: { preferences: {} } } }, result: {} },
    { name: 'with a level that is no map', data: { user: 'u1' }, result: null },
  ])('getPreferences $name gives $result', async ({ data, result }) => {
    signIn();
    server.route('GET', '/api/users/profile', { json: { success: true, data } });
    expect(await SettingsService.getPreferences()).toEqual(result);
  });

  it('getSessions needs a list and gives copies', async () => {
    signIn();
    const sessions = [{ _id: 's1', meta: { a: 1 } }];
    server.enqueue(
      'GET',
      '/api/users/sessions',
      { json: { success: true, data: { sessions } } },
      { json: { success: true, data: { sessions: { _id: 's1' } } } },
    );
    const first = await SettingsService.getSessions();
    expect(first).toEqual(sessions);
    expect(first[0]).not.toBe(sessions[0]);
    expect(await SettingsService.getSessions()).toEqual([]);
  });

  it('a time-out of a limited call cancels the request on the wire', async () => {
    signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed = server.defer('POST', '/api/support/report');
    const pending = SettingsService.reportContent({
      targetType: 'post',
      targetId: 'p1',
      reason: 'Spam',
      message: '',
    });
    const request = await closed.received;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual(refusedWith('An error occurred: TimeoutException: No answer within 15 s'));
    expect(request.method).toBe('POST');
    expect(server.requests).toHaveLength(1);
  });
});
