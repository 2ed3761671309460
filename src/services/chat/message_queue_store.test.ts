/*
 * Runs real sign-ins and sign-outs against a loopback backend and looks at which preference keys
 * remain. A first sign-in must leave the stored queues alone, while a sign-out or a direct switch
 * to another user must remove them. The keys stand in for queues of two chats, and resetting the
 * store after each test takes its session watcher off again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { tokenExpiringIn, until, userJson } from '../../../test/support/session_helpers';
import { TokenAuthService } from '../session/token_auth_service';
import { MessageQueueStore } from './message_queue_store';

const { server } = loopbackBackend();
afterEach(() => MessageQueueStore.resetForTests());

async function signIn(userId: string): Promise<void> {
  fakes.firebaseAuth.addEmailAccount(`${userId}@sandbox.test`, 'pw');
  server.route('POST', '/api/token/exchange', {
    json: {
      success: true,
      message: 'OK',
      data: {
        tokens: { accessToken: tokenExpiringIn(3600, { sub: userId }), refreshToken: `r-${userId}` },
        user: userJson(userId),
      },
    },
  });
  await TokenAuthService.signInWithEmailAndPassword(`${userId}@sandbox.test`, 'pw');
}

const queues = () => [...fakes.preferences.values.keys()].filter((k) => k.startsWith('message_queue_'));

describe('the offline queues across accounts', () => {
  it('survive the first sign-in, and go with a sign-out and with a change of user', async () => {
    const seed = () => {
      fakes.preferences.values.set('message_queue_c_shared', '[]');
      fakes.preferences.values.set('message_queue_c_other', '[]');
    };
    fakes.preferences.values.set('theme', 'dark');
    seed();
    // Installed while signed out, so the watcher starts from null and the first sign-in reports no
    // previous user.
    MessageQueueStore.clearOnSessionChange();
    await signIn('u_amara');
    expect(queues()).toHaveLength(2);

    await TokenAuthService.signOut();
    // The removal is started from the session listener without being awaited, so the test polls
    // for its end.
    await until(() => queues().length === 0, 'the queues removed on sign-out');

    await signIn('u_amara');
    seed();
    await signIn('u_bruno');
    await until(() => queues().length === 0, 'the queues removed on a change of user');
    // Only keys with the queue prefix go; other preferences stay.
    expect(fakes.preferences.values.get('theme')).toBe('dark');
  });
});
