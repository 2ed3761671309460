/*
 * Feeds generated links to the deep-link service and checks rules that must hold for whatever the
 * generator builds. The first property looks only at the parsed resource: its host must be one of
 * the application's own and its id must fit in one path segment. The second opens each link
 * against a loopback backend and inspects the requests sent and the pages left on the navigator.
 * Both draw from the same generator and rely on the hosts configured before each test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { FUZZ_RUNS } from '../../../test/support/fuzz/reader_property';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { dotenv } from '../../config/env';
import { NavigatorController, rootScaffoldMessengerKey, ScaffoldMessengerController } from '../../navigation';
import { DeepLinkService } from './deep_link_service';
import { NotificationPages, NotificationRoutes } from './notification_pages';

const { server } = loopbackBackend();

/**
 * One host from each source the parser accepts: the backend's address, SHARE_HOSTS and the page's
 * own host. The values set in beforeEach must agree with this list.
 */
const OWN_HOSTS = ['127.0.0.1', 'share.zuno.test', 'app.zuno.test'];
const HOSTS = [
  ...OWN_HOSTS,
  'SHARE.ZUNO.TEST',
  'evil.test',
  'share.zuno.test.evil.test',
  'evil.test@share.zuno.test.evil.test',
  'share.zuno.test@evil.test',
  '127.0.0.2',
  '[::1]',
  'xn--zuno-9ua.test',
];
const TYPES = ['post', 'reel', 'user', 'profile', 'chat', 'invite', 'live', 'party', 'open', 'about', ''];
/**
 * Combines picked dot segments and escapes, random URL characters and encoded random text. "%ZZ"
 * cannot be decoded, while "%2F" decodes to a slash inside one segment.
 */
const SEGMENTS = fc.oneof(
  fc.constantFrom(
    '..',
    '.',
    '%2E%2E',
    '%2e',
    '%2F',
    '..%2F..%2Fadmin',
    '%00',
    '%ZZ',
    '',
    'p1',
    'AB12',
    'u_a-b',
  ),
  fc.stringMatching(/^[A-Za-z0-9_.~%/?#-]{0,12}$/),
  fc.string({ maxLength: 8 }).map((s) => encodeURIComponent(s)),
);

const links = fc
  .record({
    scheme: fc.constantFrom('zuno', 'ZUNO', 'http', 'https', 'HTTPS', 'ftp', 'javascript', 'mailto'),
    host: fc.constantFrom(...HOSTS, ...TYPES),
    segments: fc.array(fc.oneof(fc.constantFrom(...TYPES), SEGMENTS), { maxLength: 4 }),
    query: fc.constantFrom('', '?x=1', '?author=a&utm_source=share', '#frag'),
  })
  .map(({ scheme, host, segments, query }) => `${scheme}://${host}/${segments.join('/')}${query}`);

/**
 * Works out the host apart from the service's own code. Null means a link that is not http or
 * https or does not parse, and the host checks are then skipped.
 */
function webHostOf(link: string): string | null {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** A raw request path whose every segment is one encoded segment: no traversal, no raw separators. */
function wellEncoded(path: string): boolean {
  // Dropping the first piece removes the empty text before the leading slash: "/a/b" is checked as
  // "a" and "b".
  return path
    .split('/')
    .slice(1)
    .every((segment) => {
      if (!/^[A-Za-z0-9_.~%-]*$/.test(segment)) return false;
      let decoded: string;
      try {
        decoded = decodeURIComponent(segment);
      } catch {
        return false;
      }
      // Tested after decoding, since "%2E%2E" passes the character test above yet decodes to "..".
      return decoded !== '.' && decoded !== '..' && !decoded.includes('/');
    });
}

beforeEach(() => {
  dotenv.loadFromString(`API_URL=${server.origin}\nSHARE_HOSTS=share.zuno.test\n`);
  fakes.launchLinks.host = 'app.zuno.test';
});

describe('generated links', () => {
  it('never name a resource for a foreign web host, nor an id that could leave its path segment', () => {
    fc.assert(
      fc.property(links, (link) => {
        const resource = DeepLinkService.parseResource(link);
        // Refusing a link is always allowed; the property limits only what is accepted.
        if (resource === null) return;
        const host = webHostOf(link);
        if (host !== null) expect(OWN_HOSTS).toContain(host);
        expect(resource.id).toMatch(
          resource.type === 'invite' ? /^[A-Za-z0-9]{1,32}$/ : /^[A-Za-z0-9_-]{1,128}$/,
        );
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('opened one by one, send only well-encoded request paths and open no page for a foreign host', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const navigator = new NavigatorController({
      routes: {
        '/': () => null,
        '/complete-profile': () => null,
        ...Object.fromEntries(Object.values(NotificationRoutes).map((name) => [name, () => null])),
      },
    });
    const messenger = new ScaffoldMessengerController();
    rootScaffoldMessengerKey.attach(messenger);
    NotificationPages.register({
      premiumHub: () => null,
      loadingDialog: () => null,
      adminDiagnostic: () => null,
      joinLive: async () => {},
    });
    const context = { mounted: true, navigator };
    let sent = 0;
    try {
      await fc.assert(
        fc.asyncProperty(links, async (link) => {
          // Each run starts from a reset service, an empty request log and the "/" page alone,
          // because the checks below judge what this one link caused.
          DeepLinkService.resetForTests();
          server.reset();
          navigator.popUntil((r) => r.settings.name === '/');
          const service = DeepLinkService.instance;
          // The spies still run the real steps; they are here to record the promises the steps
          // return.
          const steps = [
            vi.spyOn(service, 'navigateToPost'),
            vi.spyOn(service, 'navigateToProfile'),
            vi.spyOn(service, 'navigateToInvite'),
            vi.spyOn(service, 'navigateToLive'),
            vi.spyOn(service, 'navigateToChat'),
          ];
          await service.handleDeepLink(context, link);
          await vi.advanceTimersByTimeAsync(600);
          // Moving the fake clock starts a delayed step but does not wait for its real request, so
          // the recorded promises are awaited before the log is read.
          await Promise.all(steps.flatMap((step) => step.mock.results.map((r) => r.value)));
          sent += server.requests.length;
          for (const request of server.requests) expect(wellEncoded(request.path), request.path).toBe(true);
          const host = webHostOf(link);
          // For a foreign web host even a well-encoded request is a failure, and the stack must
          // still hold just its first page.
          if (host !== null && !OWN_HOSTS.includes(host)) {
            expect(server.requests).toEqual([]);
            expect(navigator.routes).toHaveLength(1);
          }
        }),
        { numRuns: 150 },
      );
      // The links did reach the backend: the property was not vacuous.
      expect(sent).toBeGreaterThan(0);
    } finally {
      rootScaffoldMessengerKey.detach(messenger);
      navigator.dispose();
    }
  });
});
