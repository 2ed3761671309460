/*
 * Drives the client's profile and user services against a live sandbox server, then checks both
 * what the services return and what the server logged or stored. One sandbox serves the whole
 * suite; before each test its store is reset and the client is pointed at its address. A test
 * signs in by minting a session and putting the token into the faked secure storage, so that step
 * comes before the service calls. Expected follow counts are computed from the fixture edges
 * instead of being written out as numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProfileService } from '../../src/services/profile/profile_service';
import { UserService } from '../../src/services/profile/user_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { tinyImageBytes } from '../../test/support/tiny_images';
import { fixtureFollows, fixtureUsers } from '../fixtures';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from
  // sandbox.url afterwards.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'users-test' } });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  // Tests rename users, drop follow edges and read log entries by index, so each one needs the
  // seed data and an empty request log to start from.
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

/**
 * Skips any login route by minting the session straight into the store. It has to use the
 * sandbox's own settings, because the server checks the token with them.
 */
function signInAs(userId: string): void {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

/**
 * Paths are matched in their encoded form, as the %2F expectation below shows.
 */
const received = (path: string) => sandbox.store.findRequests({ path });

describe('seed', () => {
  it('has a crowd with bios and interests whose follow counts agree with the edges', async () => {
    expect(fixtureUsers.length).toBeGreaterThanOrEqual(30);
    expect(fixtureUsers.filter((u) => u.bio && u.interests && u.interests.length > 0).length).toBeGreaterThan(
      28,
    );
    signInAs('u_amara');
    const profile = await ProfileService.getUserProfile('u_elif');
    // An edge is a pair of follower and followed, so followers are counted on the second element
    // and followed users on the first.
    expect(profile?.followersCount).toBe(fixtureFollows.filter(([, b]) => b === 'u_elif').length);
    expect(profile?.followingCount).toBe(fixtureFollows.filter(([a]) => a === 'u_elif').length);
    expect(profile?.isFollowing).toBe(true);
    expect(profile?.interests?.length).toBe(2);
  });
});

describe('profiles, search and discovery', () => {
  it('reads one profile, and answers null for an unknown id sent as one segment', async () => {
    signInAs('u_bruno');
    expect((await ProfileService.getUserProfile('u_amara'))?.displayName).toBe('Amara Osei');
    // The slashes have to be percent-encoded by the client. Sent raw, the address would normalise
    // to /api/users/profile and ask for something else.
    expect(await ProfileService.getUserProfile('u_amara/../profile')).toBeNull();
    expect(received('/api/users/u_amara%2F..%2Fprofile')).toHaveLength(1);
  });

  it('searches by name in pages, and discovers the most active users 20 at a time', async () => {
    signInAs('u_amara');
    const first = await ProfileService.searchUsers('  a ', { limit: 5 });
    expect([first.users.length, first.hasMore, first.page]).toEqual([5, true, 1]);
    // The padding around the search text is gone by the time it reaches the server, and numbers
    // arrive as text because they travel in the query string.
    expect(received('/api/users/search')[0].query).toEqual({ q: 'a', limit: '5', page: '1' });

    const page1 = await ProfileService.getTopActiveUsers(1);
    const page2 = await ProfileService.getTopActiveUsers(2);
    // Page one is full with more to come and page two is the last, so the seed must hold between
    // 21 and 40 users that Amara can discover.
    expect([page1.users.length, page1.hasMore, page2.page, page2.hasMore]).toEqual([20, true, 2, false]);
    expect(page1.users.concat(page2.users).map((u) => u.id)).not.toContain('u_amara');
    expect(received('/api/users/discover')[0].query).toEqual({ sort: 'activity', limit: '20', page: '1' });
  });

  it('lists the signed-in user followers and following, on both services', async () => {
    signInAs('u_amara');
    const followers = await ProfileService.getFollowers();
    expect(followers.map((u) => u.id)).toContain('u_bruno');
    expect(followers).toHaveLength(fixtureFollows.filter(([, b]) => b === 'u_amara').length);
    const following = await UserService.getFollowingUsers();
    // The route answers in store order, so the ids are sorted before they are compared.
    expect([following.success, following.users.map((u) => u.id).sort()]).toEqual([
      true,
      ['u_bruno', 'u_elif', 'u_farid'],
    ]);
    expect((await ProfileService.getFollowing()).map((u) => u.isFollowing)).toEqual([true, true, true]);
  });
});

describe('usernames and profile updates', () => {
  it('checks availability, refuses a name in use with 409 and changes a free one', async () => {
    signInAs('u_amara');
    expect(await ProfileService.checkUsernameAvailability('bruno.lima')).toBe(false);
    expect(await ProfileService.checkUsernameAvailability('amara')).toBe(true);
    // A name of two characters is invalid, not taken, and the service tells the two apart as null
    // and false.
    expect(await ProfileService.checkUsernameAvailability('no')).toBeNull();

    const taken = await ProfileService.updateUsername('bruno.lima');
    expect(taken).toEqual({ success: false, message: 'Username is already taken', code: 'USERNAME_TAKEN' });
    // The service returns the refusal as a value, so the HTTP status can be checked in the
    // server's log alone.
    expect(received('/api/users/username')[0].status).toBe(409);

    expect(await ProfileService.updateUsername('amara.o')).toEqual({
      success: true,
      message: 'Username updated successfully',
      username: 'amara.o',
    });
    expect(sandbox.store.user('u_amara')?.username).toBe('amara.o');
  });

  it('takes both update shapes', async () => {
    signInAs('u_dina');
    const viaProfile = await ProfileService.updateProfile({ displayName: 'Dina H', city: 'Beirut', bio: '' });
    expect(viaProfile.success).toBe(true);
    expect(
      await UserService.updateProfile({ interests: ['Music'], occupation: 'Pilot', photoURL: '/p.png' }),
    ).toMatchObject({ user: { photoURL: '/p.png', profile: { interests: ['Music'], occupation: 'Pilot' } } });
    // The second update sent no displayName, city or bio, so this proves that fields left out keep
    // their earlier values. The empty bio is kept as empty text.
    expect(sandbox.store.user('u_dina')).toMatchObject({
      displayName: 'Dina H',
      city: 'Beirut',
      bio: '',
      interests: ['Music'],
    });
  });

  it('stores an uploaded picture and serves it back', async () => {
    signInAs('u_chen');
    const png = tinyImageBytes('png');
    const url = await UserService.uploadImage(new File([png], 'me.png', { type: 'image/png' }));
    expect(url).toMatch(/\/media\/uploads\/[0-9a-f-]+\.png$/);
    const served = await fetch(url);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    // The log entry carries the type and size detected from the bytes, which the upload handler
    // adds to the parsed file.
    expect(received('/api/upload/image')[0]).toMatchObject({
      status: 201,
      body: {
        fields: { uploadContext: 'profile' },
        files: [{ detectedType: 'image/png', width: 1, height: 1 }],
      },
    });
  });

  // The first case has no image signature, and the second has a GIF signature, which is not an
  // accepted kind. The third is one byte over the limit; zeros are enough there because size is
  // checked before content.
  it.each([
    { what: 'text named .jpg', bytes: new TextEncoder().encode('PNGDATA'), name: 'me.jpg', status: 400 },
    { what: 'a GIF', bytes: new TextEncoder().encode('GIF89a\x01\x00\x01\x00'), name: 'me.gif', status: 400 },
    { what: 'over 10 MB', bytes: new Uint8Array(10 * 1024 * 1024 + 1), name: 'big.jpg', status: 413 },
  ])('refuses $what with $status', async ({ bytes, name, status }) => {
    signInAs('u_chen');
    await expect(UserService.uploadImage(new File([bytes], name))).rejects.toThrow();
    // Exactly one request must have been made, and a refused upload must leave nothing in the
    // store.
    expect(received('/api/upload/image').map((r) => r.status)).toEqual([status]);
    expect(sandbox.store.uploads.size).toBe(0);
  });

  it('names a stored picture by its content, not by the name it came with', async () => {
    signInAs('u_chen');
    const url = await UserService.uploadImage(new File([tinyImageBytes('webp')], 'photo.jpg'));
    expect(url).toMatch(/\.webp$/);
  });
});

describe('blocks', () => {
  it('blocks, lists and unblocks a user, and refuses a second unblock', async () => {
    signInAs('u_amara');
    await UserService.blockUser('u_bruno');
    expect((await UserService.getBlockedUsers()).map((u) => [u.id, u.username, u.displayName])).toEqual([
      ['u_bruno', 'bruno.lima', 'Bruno Lima'],
    ]);
    // Amara follows Bruno in the seed, so a false here shows that the block removed the edge.
    expect(sandbox.store.isFollowing('u_amara', 'u_bruno')).toBe(false);
    await UserService.unblockUser('u_bruno');
    expect(await UserService.getBlockedUsers()).toEqual([]);
    // The first unblock already removed the block, so the server's refusal has to surface as a
    // thrown error with its message.
    await expect(UserService.unblockUser('u_bruno')).rejects.toThrow('User is not blocked');
  });
});
