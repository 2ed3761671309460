/*
 * Runs FanClubService against a scripted loopback server and checks the paths and bodies it sends,
 * how it reads the different reply shapes, and the exact text of its errors. A test stores a
 * session, sets the replies, makes the calls and then looks at the recorded requests. Replies pass
 * two stages, and the cases cover both: first the status and the `success` flag, then the shape of
 * `data`.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { FanClubService } from './fan_club_service';

const { server } = loopbackBackend();

/**
 * Called inside the tests rather than in a shared hook, because the first test needs the session
 * to be missing.
 */
const signedIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });
/**
 * With `data` undefined, JSON leaves the key out, so those cases stand for a reply that has no
 * `data` at all.
 */
const envelope = (data: unknown, status = 200) => ({ status, json: { success: true, data } });

/**
 * Turns a rejection into its text and a success into null, so a call that succeeds by mistake
 * shows up as a mismatch. Handling the rejection here also lets many failing calls run side by
 * side without one ending the wait for the others.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('FanClubService', () => {
  it('fails every call with "User not authenticated" and sends nothing when signed out', async () => {
    const calls = [
      FanClubService.getMyClub(),
      FanClubService.getJoinedClubs(),
      FanClubService.getClubByOwner('u1'),
      FanClubService.getMembers('c1'),
      FanClubService.getClubPosts('c1'),
      FanClubService.getAnalytics('c1'),
      FanClubService.createClub('Club'),
      FanClubService.joinClub('c1'),
      FanClubService.renewClub('c1'),
      FanClubService.leaveClub('c1'),
      FanClubService.toggleBadge('c1'),
    ];
    const errors = await Promise.all(calls.map(failure));
    // The set folds equal texts into one; a single call that succeeded or failed differently would
    // add a second member.
    expect(new Set(errors)).toEqual(new Set(['Exception: User not authenticated']));
    // The session check comes before the request in both the GET and the POST helper, so nothing
    // may reach the server.
    expect(server.requests).toEqual([]);
  });

  it.each([
    { name: 'a club', data: { fanClub: { _id: 'c1', name: 'Club' } }, club: { _id: 'c1', name: 'Club' } },
    { name: 'a null club', data: { fanClub: null }, club: null },
    { name: 'no data', data: undefined, club: null },
  ])('reads $name from my-club and from the owner lookup', async ({ data, club }) => {
    signedIn();
    server.route('GET', '/api/fanclub/my-club', envelope(data));
    // The slash in 'u/1' has to be sent as %2F; left raw, it would split the id into two path
    // segments.
    server.route('GET', '/api/fanclub/owner/u%2F1', envelope(data));
    expect(await FanClubService.getMyClub()).toEqual(club);
    expect(await FanClubService.getClubByOwner('u/1')).toEqual(club);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  it.each([
    {
      name: 'data.memberships',
      data: { memberships: [{ fanClub: { _id: 'c1' } }] },
      list: [{ fanClub: { _id: 'c1' } }],
    },
    { name: 'an empty list', data: { memberships: [] }, list: [] },
    { name: 'data itself a list', data: [{ fanClub: 'c2' }], list: [{ fanClub: 'c2' }] },
    { name: 'absent data', data: undefined, list: [] },
  ])('reads the joined clubs from $name', async ({ data, list }) => {
    signedIn();
    server.route('GET', '/api/fanclub/joined', envelope(data));
    // Both the keyed list and a bare array are accepted, and absent `data` counts as no
    // memberships.
    expect(await FanClubService.getJoinedClubs()).toEqual(list);
  });

  // Unlike absent `data`, an object lacking the expected key is an error, not an empty list. One
  // bad element fails the whole list rather than being skipped.
  it.each([
    { name: 'a data object without the list key', data: { clubs: [] }, path: 'joined' },
    { name: 'an element that is no object', data: { memberships: ['c1'] }, path: 'joined' },
    { name: 'members without the key', data: { total: 0 }, path: 'members' },
  ])('fails on $name', async ({ data, path }) => {
    signedIn();
    server.route('GET', '/api/fanclub/joined', envelope(data));
    server.route('GET', '/api/fanclub/members/c1', envelope(data));
    const call = path === 'joined' ? FanClubService.getJoinedClubs() : FanClubService.getMembers('c1');
    // The pattern stops after "Invalid" because the cases end differently, in "reply" or "entry".
    expect(await failure(call)).toMatch(/^Exception: Invalid/);
  });

  it('reads members, posts (empty when absent) and analytics, with ids as one path segment', async () => {
    signedIn();
    server.route('GET', '/api/fanclub/members/c%3F1', envelope({ members: [{ status: 'active' }] }));
    // Posts are more lenient than members: an object without `posts` reads as empty, where a
    // missing `members` key throws.
    server.route('GET', '/api/fanclub/posts/c%3F1', envelope({}));
    server.route('GET', '/api/fanclub/analytics/c%3F1', envelope({ activeMembers: 3 }));
    // A raw '?' in 'c?1' would begin the query string and cut the id short, hence %3F in the
    // routes.
    expect(await FanClubService.getMembers('c?1')).toEqual([{ status: 'active' }]);
    expect(await FanClubService.getClubPosts('c?1')).toEqual([]);
    expect(await FanClubService.getAnalytics('c?1')).toEqual({ activeMembers: 3 });
    // An array passes the status and `success` check, so the error comes from the later test that
    // analytics must be an object.
    server.route('GET', '/api/fanclub/analytics/c%3F1', envelope([1, 2]));
    expect(await failure(FanClubService.getAnalytics('c?1'))).toBe('Exception: Invalid analytics reply');
  });

  it('creates on 201 only, sending the description only when given', async () => {
    signedIn();
    // Replies are used up in call order: a good one, one with a club but status 200, and one with
    // 201 but no club.
    server.enqueue(
      'POST',
      '/api/fanclub/create',
      envelope({ fanClub: { _id: 'c9', name: 'Mine' } }, 201),
      envelope({ fanClub: { _id: 'c9' } }, 200),
      envelope({}, 201),
    );
    expect(await FanClubService.createClub('Mine')).toEqual({ _id: 'c9', name: 'Mine' });
    expect(await failure(FanClubService.createClub('Mine', 'About'))).toBe(
      'Exception: Failed to create fan club',
    );
    // Here the status is right, so the text names the malformed reply instead of the failed
    // creation.
    expect(await failure(FanClubService.createClub('Mine'))).toBe('Exception: Invalid fan club reply');
    // The refused calls are recorded too, and a description that was not given leaves no key
    // behind, not even a null.
    expect(server.requests.map((r) => r.json())).toEqual([
      { name: 'Mine' },
      { name: 'Mine', description: 'About' },
      { name: 'Mine' },
    ]);
  });

  it('sends an empty object for join, renew, leave and toggle-badge', async () => {
    signedIn();
    for (const action of ['join', 'renew', 'leave', 'toggle-badge']) {
      // Null `data` is fine for these actions, as they discard the envelope once status and
      // `success` are accepted.
      server.route('POST', `/api/fanclub/${action}/c1`, envelope(null));
    }
    await FanClubService.joinClub('c1');
    await FanClubService.renewClub('c1');
    await FanClubService.leaveClub('c1');
    await FanClubService.toggleBadge('c1');
    expect(server.requests.map((r) => [r.path, r.json()])).toEqual([
      ['/api/fanclub/join/c1', {}],
      ['/api/fanclub/renew/c1', {}],
      ['/api/fanclub/leave/c1', {}],
      ['/api/fanclub/toggle-badge/c1', {}],
    ]);
  });

  // The backend's message wins over the fixed text when there is one. The rest show that both
  // conditions are strict: 201 is refused where 200 is required, and the string 'true' does not
  // count as true.
  it.each([
    {
      answer: { status: 400, json: { success: false, message: 'Insufficient coins' } },
      error: 'Exception: Insufficient coins',
    },
    { answer: { status: 200, json: { success: false } }, error: 'Exception: Failed to join fan club' },
    { answer: { status: 201, json: { success: true } }, error: 'Exception: Failed to join fan club' },
    { answer: { status: 200, json: { success: 'true' } }, error: 'Exception: Failed to join fan club' },
  ])('fails a join with "$error"', async ({ answer, error }) => {
    signedIn();
    server.route('POST', '/api/fanclub/join/c1', answer);
    expect(await failure(FanClubService.joinClub('c1'))).toBe(error);
  });

  it('fails a GET answered 201 even with success true', async () => {
    signedIn();
    server.route('GET', '/api/fanclub/my-club', envelope({ fanClub: null }, 201));
    expect(await failure(FanClubService.getMyClub())).toBe('Exception: Failed to load fan club');
  });
});
