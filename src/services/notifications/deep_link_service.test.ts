/*
 * Checks how links are recognised, built and remembered at launch. Which web hosts count as the
 * application's own depends on the loaded environment text and on the fake page host, so a group
 * that relies on particular hosts sets them first. The launch flags and the pending link are
 * process-wide, so the groups that touch them reset the service before each test, then feed a link
 * and read back the flags or the stashed code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { dotenv } from '../../config/env';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { DeepLinkService } from './deep_link_service';

// The tests' backend is http://127.0.0.1:9, so 127.0.0.1 is the application's own web host.
describe('DeepLinkService.parseResource', () => {
  beforeEach(() => {
    // The blanks around both names matter: the cases for `share.zuno.test` and `links.zuno.test`
    // below pass only if each entry of the list is trimmed.
    dotenv.loadFromString('API_URL=http://127.0.0.1:9\nSHARE_HOSTS= share.zuno.test , links.zuno.test\n');
    fakes.launchLinks.host = 'app.zuno.test';
  });

  it.each([
    // The scheme's host form and path form.
    ['zuno://post/abc', { type: 'post', id: 'abc' }],
    ['zuno://open/post/abc', { type: 'post', id: 'abc' }],
    ['zuno://post/abc/extra?x=1', { type: 'post', id: 'abc' }],
    ['ZUNO://Profile/u1', { type: 'user', id: 'u1' }],
    ['zuno://open/profile/u1', { type: 'user', id: 'u1' }],
    ['zuno://any/live/l9/extra?x=1', { type: 'live', id: 'l9' }],
    ['zuno://chat/c1/x', { type: 'chat', id: 'c1' }],
    ['zuno://open/about/team', { type: 'about', id: 'team' }],
    ['zuno://post', null],
    ['zuno://post/', null],
    ['zuno://open/post', null],
    // Web links of the application's own hosts: the backend's, SHARE_HOSTS and the page's own.
    ['http://127.0.0.1:8080/invite/ABC123', { type: 'invite', id: 'ABC123' }],
    ['https://SHARE.zuno.test/post/123/extra', { type: 'post', id: '123' }],
    ['https://links.zuno.test/reel/r1?utm_source=share', { type: 'reel', id: 'r1' }],
    ['https://app.zuno.test/about/team', { type: 'about', id: 'team' }],
    ['https://share.zuno.test/post', null],
    ['https://share.zuno.test/post/', null],
    // Every other host is an ordinary outside link, whatever its path looks like.
    ['https://share.example.com/live/l9', null],
    ['https://evil.test/invite/ATTACKER', null],
    ['https://share.zuno.test.evil.test/post/p1', null],
    ['https://evil.test@share.zuno.test.evil.test/post/p1', null],
    ['ftp://share.zuno.test/post/abc', null],
    ['mailto:someone@share.zuno.test', null],
    ['not a link', null],
    // Ids that are not the backend's shape, and codes other than letters and digits, are no link.
    ['https://share.zuno.test/post/..%2Fadmin', null],
    ['zuno://post/a%20b', null],
    ['zuno://post/%2E%2E', null],
    ['zuno://invite/ab_12', null],
    ['zuno://invite/AB-12', null],
    [`zuno://invite/${'A'.repeat(32)}`, { type: 'invite', id: 'A'.repeat(32) }],
    [`zuno://invite/${'A'.repeat(33)}`, null],
    ['zuno://post/%ZZ', null],
  ])('%s', (link, expected) => {
    expect(DeepLinkService.parseResource(link)).toEqual(expected);
  });
});

describe('DeepLinkService share links', () => {
  beforeEach(() => dotenv.loadFromString('API_URL=https://api.zuno.test:8443/v1\n'));

  // Id and author are escaped by different rules. A blank becomes `%20` in the path but `+` in the
  // query, and the `&` and `=` of `a&b=c` become `%26` and `%3D`, so a name cannot add a query
  // parameter.
  it.each([
    ['p1', 'ann', 'https://api.zuno.test:8443/post/p1?author=ann&utm_source=share&utm_medium=app'],
    [
      'p 1',
      'Amara K',
      'https://api.zuno.test:8443/post/p%201?author=Amara+K&utm_source=share&utm_medium=app',
    ],
    ['p1', 'a&b=c', 'https://api.zuno.test:8443/post/p1?author=a%26b%3Dc&utm_source=share&utm_medium=app'],
  ])('post %s by %s', (id, author, link) => {
    expect(DeepLinkService.generatePostLink(id, author)).toBe(link);
  });

  // Only the blanks around a code go; its letter case stays. An empty code still gives a link,
  // with nothing after `/invite/`.
  it.each([
    ['  AbC123 ', 'https://api.zuno.test:8443/invite/AbC123?utm_source=share&utm_medium=app'],
    ['', 'https://api.zuno.test:8443/invite/?utm_source=share&utm_medium=app'],
  ])('invitation %j', (code, link) => {
    expect(DeepLinkService.generateInviteLink(code)).toBe(link);
  });

  it("keep a local backend's scheme and port, so the link opens where the backend listens", () => {
    dotenv.loadFromString('API_URL=http://127.0.0.1:4173/\n');
    expect(DeepLinkService.generatePostLink('p1', 'ann')).toBe(
      'http://127.0.0.1:4173/post/p1?author=ann&utm_source=share&utm_medium=app',
    );
    expect(DeepLinkService.generateInviteLink('AB12')).toBe(
      'http://127.0.0.1:4173/invite/AB12?utm_source=share&utm_medium=app',
    );
  });

  // Parsing accepts these links because the backend's host counts as the application's own.
  it('both parse back to their resource', () => {
    expect(DeepLinkService.parseResource(DeepLinkService.generatePostLink('p1', 'ann'))).toEqual({
      type: 'post',
      id: 'p1',
    });
    expect(DeepLinkService.parseResource(DeepLinkService.generateInviteLink(' ab12 '))).toEqual({
      type: 'invite',
      id: 'ab12',
    });
  });
});

describe('DeepLinkService.prepareForLaunch', () => {
  let printed: string[];
  beforeEach(() => {
    // Preparation does its work once per process, so without this reset the table cases after the
    // first would find it already done.
    DeepLinkService.resetForTests();
    printed = [];
    setDebugPrint((m) => printed.push(m ?? ''));
    // Vitest runs a function returned from `beforeEach` after the test, which gives later tests
    // the ordinary printer back.
    return () => setDebugPrint(defaultDebugPrint);
  });

  // Post, reel, live and party links are immersive; a user link sets no flag, and an invitation
  // sets only its own. A link to a foreign host parses to null, so it leaves the flags as if there
  // were no launch link.
  it.each([
    [null, false, false],
    ['http://127.0.0.1:8080/post/p1', true, false],
    ['https://x.example/post/p1', false, false],
    ['zuno://reel/r1', true, false],
    ['zuno://party/p2', true, false],
    ['zuno://live/l1', true, false],
    ['zuno://user/u1', false, false],
    ['zuno://invite/ab12', false, true],
  ])('launch link %s: immersive %s, invite %s', async (link, immersive, invite) => {
    fakes.launchLinks.launchLink = link;
    await DeepLinkService.prepareForLaunch();
    expect(DeepLinkService.pendingImmersiveLaunch).toBe(immersive);
    expect(DeepLinkService.suppressBackgroundMedia).toBe(immersive);
    expect(DeepLinkService.pendingInviteLaunch).toBe(invite);
  });

  it('stashes an invitation code upper-cased and runs once per process', async () => {
    fakes.launchLinks.launchLink = 'http://127.0.0.1/invite/ab12';
    await DeepLinkService.prepareForLaunch();
    expect(fakes.preferences.values.get('pending_referral_code')).toBe('AB12');
    expect(printed).toContain('[DeepLink] pending invite launch: ab12');
    fakes.launchLinks.launchLink = 'zuno://post/p1';
    // Had this second call read the new link, the post would have set the immersive flag to true.
    await DeepLinkService.prepareForLaunch();
    expect(DeepLinkService.pendingImmersiveLaunch).toBe(false);
  });

  it('reads the launch link before the environment file: the page’s and the built-in hosts count', async () => {
    dotenv.reset();
    fakes.launchLinks.host = '127.0.0.1';
    fakes.launchLinks.launchLink = 'http://127.0.0.1:8080/invite/ab12';
    await DeepLinkService.prepareForLaunch();
    expect(DeepLinkService.pendingInviteLaunch).toBe(true);
    expect(DeepLinkService.parseResource('https://api.corvanezuno.com/post/p1')).toEqual({
      type: 'post',
      id: 'p1',
    });
    expect(DeepLinkService.parseResource('https://evil.test/post/p1')).toBeNull();
  });

  it('a foreign invitation link leaves the pending code alone', async () => {
    fakes.preferences.values.set('pending_referral_code', 'FRIEND1');
    fakes.launchLinks.launchLink = 'https://evil.test/invite/ATTACKER';
    await DeepLinkService.prepareForLaunch();
    expect(fakes.preferences.values.get('pending_referral_code')).toBe('FRIEND1');
    expect(DeepLinkService.pendingInviteLaunch).toBe(false);
  });

  it('never throws: a failing store is logged and the flags already set stay set', async () => {
    fakes.launchLinks.launchLink = 'zuno://invite/ab12';
    fakes.preferences.failing = true;
    await expect(DeepLinkService.prepareForLaunch()).resolves.toBeUndefined();
    // The flag is set before the code is written to the store, so the failed write does not undo
    // it.
    expect(DeepLinkService.pendingInviteLaunch).toBe(true);
    expect(printed).toContain('[DeepLink] prepareForLaunch failed: Error: PreferenceStore failure');
  });
});

describe('DeepLinkService.peekPendingInviteCode', () => {
  beforeEach(() => DeepLinkService.resetForTests());

  // A stashed code wins over the launch link and comes back trimmed and upper-cased; one of blanks
  // counts as none. Without a stash only an invitation link supplies a code, so a post link gives
  // null.
  it.each([
    { stashed: ' ab12 ', link: null, code: 'AB12' },
    { stashed: 'AB12', link: 'zuno://invite/cd34', code: 'AB12' },
    { stashed: '   ', link: 'zuno://invite/cd34', code: 'CD34' },
    { stashed: null, link: 'zuno://invite/cd34', code: 'CD34' },
    { stashed: null, link: 'zuno://post/p1', code: null },
    { stashed: null, link: null, code: null },
  ])('stash $stashed, launch link $link → $code', async ({ stashed, link, code }) => {
    if (stashed !== null) fakes.preferences.values.set('pending_referral_code', stashed);
    DeepLinkService.pendingLaunchLink = link;
    expect(await DeepLinkService.peekPendingInviteCode()).toBe(code);
    // Peeking consumes nothing, so both answers must agree. Where the code came from the link
    // `cd34`, the first peek has stashed it and this one is answered from the stash.
    expect(await DeepLinkService.peekPendingInviteCode()).toBe(code);
  });
});
