import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { DeepLinkService } from './deep_link_service';

describe('DeepLinkService.parseResource', () => {
  it.each([
    ['zuno://post/abc', { type: 'post', id: 'abc' }],
    ['zuno://open/post/abc', { type: 'post', id: 'abc' }],
    ['ZUNO://Profile/u1', { type: 'user', id: 'u1' }],
    ['zuno://any/live/l9/extra?x=1', { type: 'live', id: 'l9' }],
    ['https://share.example.com/live/l9', { type: 'live', id: 'l9' }],
    ['http://127.0.0.1:8080/invite/ABC123', { type: 'invite', id: 'ABC123' }],
    ['zuno://post', null],
    ['https://share.example.com/post', null],
    ['https://share.example.com/post/', null],
    ['ftp://x/post/abc', null],
    ['not a link', null],
    // Ids that are not the backend's shape are treated as missing.
    ['https://x.example/post/..%2Fadmin', null],
    ['zuno://post/a%20b', null],
  ])('%s', (link, expected) => {
    expect(DeepLinkService.parseResource(link)).toEqual(expected);
  });
});

describe('DeepLinkService.prepareForLaunch', () => {
  let printed: string[];
  beforeEach(() => {
    DeepLinkService.resetForTests();
    printed = [];
    setDebugPrint((m) => printed.push(m ?? ''));
    return () => setDebugPrint(defaultDebugPrint);
  });

  it.each([
    [null, false, false],
    ['https://x.example/post/p1', true, false],
    ['zuno://reel/r1', true, false],
    ['zuno://party/p2', true, false],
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
    fakes.launchLinks.launchLink = 'zuno://invite/ab12';
    await DeepLinkService.prepareForLaunch();
    expect(fakes.preferences.values.get('pending_referral_code')).toBe('AB12');
    expect(printed).toContain('[DeepLink] pending invite launch: ab12');
    fakes.launchLinks.launchLink = 'zuno://post/p1';
    await DeepLinkService.prepareForLaunch();
    expect(DeepLinkService.pendingImmersiveLaunch).toBe(false);
  });

  it('never throws: a failing store is logged and the flags already set stay set', async () => {
    fakes.launchLinks.launchLink = 'zuno://invite/ab12';
    fakes.preferences.failing = true;
    await expect(DeepLinkService.prepareForLaunch()).resolves.toBeUndefined();
    expect(DeepLinkService.pendingInviteLaunch).toBe(true);
    expect(printed).toContain('[DeepLink] prepareForLaunch failed: Error: PreferenceStore failure');
  });
});

describe('DeepLinkService.peekPendingInviteCode', () => {
  beforeEach(() => DeepLinkService.resetForTests());

  it.each([
    { stashed: ' ab12 ', link: null, code: 'AB12' },
    { stashed: 'AB12', link: 'zuno://invite/cd34', code: 'AB12' },
    { stashed: null, link: 'zuno://invite/cd34', code: 'CD34' },
    { stashed: null, link: 'zuno://post/p1', code: null },
    { stashed: null, link: null, code: null },
  ])('stash $stashed, launch link $link → $code, and the stash stays', async ({ stashed, link, code }) => {
    if (stashed !== null) fakes.preferences.values.set('pending_referral_code', stashed);
    DeepLinkService.pendingLaunchLink = link;
    expect(await DeepLinkService.peekPendingInviteCode()).toBe(code);
    expect(await DeepLinkService.peekPendingInviteCode()).toBe(code);
    expect(fakes.preferences.values.get('pending_referral_code') ?? null).toBe(stashed ?? code);
  });
});
