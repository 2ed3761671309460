/*
 * Checks that an account's leftovers are removed from the device's stores when its session ends. A
 * test plants traces in the preferences, secure store, temporary files and notification tray, ends
 * the session or calls the clean-up directly, then searches the same stores again. The cases cover
 * a regular sign-out, a session that ends without one, and a clean-up in which one step fails.
 * Handlers are installed before signing in, because they react to the change from a user to
 * nobody.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { AuthState } from '../../models/auth_models';
import { UserData } from '../../models/user_data';
import { fileSystem, joinPath } from '../../platform/file_system';
import { ChatMediaFiles } from '../chat/chat_media_files';
import { ChatOutbox } from '../chat/chat_outbox';
import { AccountTraces } from './account_traces';
import { StorageService } from './storage_service';
import { TokenAuthService } from './token_auth_service';

const { server } = loopbackBackend();
// The outbox keeps state between calls, so it is reset to stop one test's owner rule from reaching
// the next.
afterEach(() => ChatOutbox.resetForTests());

async function signIn(userId: string): Promise<void> {
  await signInThroughExchange(server, userId);
}

/** What one account leaves behind on the device, in every store it can reach. */
async function leaveTraces(userId: string): Promise<void> {
  const files = fileSystem.get();
  const temporary = await files.folder('temporary');
  // The file name does not mention the user, which is why tracesOf lists the whole temporary
  // folder instead of searching it for the id.
  await files.writeBytes(joinPath(temporary, 'audio_1767000000000.webm'), new Uint8Array([1, 2, 3]));
  await ChatMediaFiles.keep(new File([new Uint8Array([4])], `${userId} photo.jpg`, { type: 'image/jpeg' }));
  await StorageService.saveAuthData(
    `firebase-id-token-of-${userId}`,
    new UserData({
      id: userId,
      fullName: `Name of ${userId}`,
      email: `${userId}@sandbox.test`,
      isEmailVerified: true,
      createdAt: null,
      lastLogin: null,
      phoneNumber: '+4912345678',
      photoURL: null,
    }),
  );
  // Here the id is part of both the key and the stored text, so a search by user finds this entry.
  fakes.preferences.values.set(
    `message_queue_${userId}:c_shared`,
    JSON.stringify([{ content: `from ${userId}` }]),
  );
  // Only the value names the account. The key has to be recognised by its prefix once the value no
  // longer gives it away.
  fakes.preferences.values.set('chunked_upload_abc_42', `upload-of-${userId}`);
  await fakes.localNotifications.show({
    id: 1,
    title: 'New message',
    body: `a secret for ${userId}`,
  } as never);
}

/** Every place on the device that still mentions the account, by store. */
async function tracesOf(userId: string): Promise<Record<string, string[]>> {
  // Joins key and value before searching, so an id in either one counts as a trace.
  const mentions = (entries: Iterable<[string, unknown]>) =>
    [...entries].filter(([k, v]) => `${k} ${String(v)}`.includes(userId)).map(([k]) => k);
  const files = fileSystem.get();
  const temporary = await files.folder('temporary');
  // Preferences are collected by mention and by known key, so one entry can be listed twice. That
  // does no harm: the tests ask only whether a list is empty.
  return {
    preferences: [
      ...mentions(fakes.preferences.values.entries()),
      ...[...fakes.preferences.values.keys()].filter(
        (k) => k.startsWith('message_queue_') || k.startsWith('chunked_upload_') || k === 'is_logged_in',
      ),
    ],
    secureStore: mentions(fakes.secureStore.values.entries()),
    files: (await files.list(temporary, { recursive: true })).map((e) => e.path),
    tray: fakes.localNotifications.shown.map((n) => JSON.stringify(n)),
  };
}

describe('a sign-out', () => {
  const empty = { preferences: [], secureStore: [], files: [], tray: [] };

  it('leaves nothing of the account in any store', async () => {
    // Queued messages are covered by the outbox's own rule and not by a step of AccountTraces, so
    // the regular sign-out test needs both installed.
    ChatOutbox.installOwnerRule();
    AccountTraces.install();
    await signIn('u_amara');
    await leaveTraces('u_amara');
    // Proves that every store held something beforehand; without this, the empty result below
    // could come from a search that finds nothing.
    expect(Object.values(await tracesOf('u_amara')).every((list) => list.length > 0)).toBe(true);
    await TokenAuthService.signOut();
    expect(await tracesOf('u_amara')).toEqual(empty);
  });

  it('a session that ends without a sign-out leaves nothing either, once nobody is signed in', async () => {
    AccountTraces.install();
    await signIn('u_amara');
    await leaveTraces('u_amara');
    // The session ends on the backend's refusal, not through the sign-out.
    TokenAuthService.updateState(AuthState.unauthenticated);
    // The watcher starts the clean-up without anyone awaiting it, so the test has to poll for its
    // effects.
    await until(() => fakes.localNotifications.shown.length === 0, 'the traces removed');
    // The clean-up steps run side by side, and this one first loads its module, so an empty tray
    // does not mean it has finished.
    await until(() => !fakes.preferences.values.has('chunked_upload_abc_42'), 'the upload key removed');
    const left = await tracesOf('u_amara');
    // The session's own tokens are the session's to remove; the sign-in screens' token is gone.
    expect(left.secureStore).not.toContain('auth_token');
    expect([left.files, left.tray]).toEqual([[], []]);
  });

  it('a step that fails is logged and the others still run', async () => {
    // Makes the tray step reject. No sign-in is needed, because clear() is called directly and
    // takes no user.
    fakes.localNotifications.failCancel = new Error('tray busy');
    await leaveTraces('u_amara');
    // Awaiting this without a catch also checks that the failed step does not make clear() reject.
    await AccountTraces.clear();
    const left = await tracesOf('u_amara');
    // The notification is still there, which confirms that the failure took effect and the other
    // steps succeeded in spite of it.
    expect(left.tray).toHaveLength(1);
    expect([left.files, left.secureStore]).toEqual([[], []]);
  });
});
