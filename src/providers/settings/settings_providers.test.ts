/*
 * Checks the settings holders against a stubbed `SettingsService`: what each shows before, during
 * and after a call, and what it falls back to when the call fails. Most cases set a reply, call a
 * method on a provider's notifier and compare the resulting `AsyncValue`. The last two groups sign
 * users in, to show that state belongs to one account: a change of user rebuilds the holders, and
 * confirmed choices return from the device copy after a restart. The container in use is shared
 * through `container`, which the restart helper replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, signOut } from '../../../test/support/feed_test_kit';
import { SettingsService } from '../../services/settings/settings_service';
import { ProviderContainer } from '../../state';
import {
  deleteAccountProvider,
  kPrivacyDefaults,
  languageSettingsProvider,
  notificationSettingsProvider,
  privacySettingsProvider,
  sessionsProvider,
} from './settings_providers';

let container: ProviderContainer;
// A new container for each case means that no holder carries its value over. The variable is
// reassigned by `restarted` too, so the disposal below acts on whichever container is current.
beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

/**
 * Gives a promise together with its resolver, so that a case decides when a service call answers.
 * The promise constructor runs its callback at once, which is why `resolve` is already assigned on
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('SessionsNotifier', () => {
  it('loads at creation and removes by either id only on success', async () => {
    // The entries mix `_id` and `id` because a deletion has to match on either key.
    vi.spyOn(SettingsService, 'getSessions').mockResolvedValue([{ _id: 'a' }, { id: 'b' }, { _id: 'c' }]);
    const remove = vi.spyOn(SettingsService, 'deleteSession');
    // The first read builds the holder, which returns loading and queues the request in a
    // microtask; `settle` then lets the reply arrive.
    expect(container.read(sessionsProvider).isLoading).toBe(true);
    await settle();
    expect(container.read(sessionsProvider).value).toHaveLength(3);
    const notifier = container.read(sessionsProvider.notifier);

    // A refused deletion hands the reply back and leaves all three entries in place.
    remove.mockResolvedValueOnce({ success: false, message: 'no' });
    expect(await notifier.deleteSession('b')).toEqual({ success: false, message: 'no' });
    expect(container.read(sessionsProvider).value).toHaveLength(3);

    remove.mockResolvedValueOnce({ success: true, message: 'ok' });
    // Not awaited yet, so the next line sees the state while the request is still open: the list
    // stays on screen with no loading state.
    const pending = notifier.deleteSession('b');
    expect(container.read(sessionsProvider).isLoading).toBe(false);
    await pending;
    expect(container.read(sessionsProvider).value).toEqual([{ _id: 'a' }, { _id: 'c' }]);
    // The second removal starts from the already shortened list, so "b" must not come back when
    // "a" goes.
    remove.mockResolvedValueOnce({ success: true, message: 'ok' });
    await notifier.deleteSession('a');
    expect(container.read(sessionsProvider).value).toEqual([{ _id: 'c' }]);
  });
});

describe('DeleteAccountNotifier', () => {
  // The third row has no message, so the holder's own fallback text has to appear in the error.
  it.each([
    [{ success: true, message: 'gone' }, 'data', true],
    [{ success: false, message: 'Locked' }, 'error', 'Locked'],
    [{ success: false, message: null }, 'error', 'Failed to delete account'],
  ])('%j ends in %s', async (reply, kind, shown) => {
    vi.spyOn(SettingsService, 'deleteAccount').mockResolvedValue(reply);
    const notifier = container.read(deleteAccountProvider.notifier);
    // The caller receives the very object the service returned, whatever the state becomes.
    expect(await notifier.deleteAccount()).toBe(reply);
    const state = container.read(deleteAccountProvider);
    expect(state.kind).toBe(kind);
    expect(kind === 'data' ? state.value : (state.error as Error).message).toBe(shown);
    notifier.reset();
    expect(container.read(deleteAccountProvider).value).toBe(false);
  });
});

describe('LanguageSettingsNotifier', () => {
  // Only a string among the offered languages is taken. An unknown code, a number and missing
  // preferences each leave the starting "en".
  it.each([
    [{ language: 'fr' }, 'fr'],
    [{ language: 'xx' }, 'en'],
    [{ language: 7 }, 'en'],
    [null, 'en'],
  ])('preferences %j seed %s', async (preferences, code) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(preferences);
    await container.read(languageSettingsProvider.notifier).loadFromBackend();
    expect(container.read(languageSettingsProvider).value).toBe(code);
  });

  it('a failed update keeps the code shown before; a success takes the new one', async () => {
    const update = vi.spyOn(SettingsService, 'updateLanguage');
    const notifier = container.read(languageSettingsProvider.notifier);
    update.mockResolvedValueOnce({ success: true, message: 'ok' });
    // Moves the shown code off the default first. If the failure below fell back to "en" instead
    // of the previous code, the case would notice.
    await notifier.updateLanguage('de');
    update.mockResolvedValueOnce({ success: false, message: 'No authentication token' });
    expect(await notifier.updateLanguage('fr')).toEqual({
      success: false,
      message: 'No authentication token',
    });
    expect(container.read(languageSettingsProvider).kind).toBe('data');
    expect(container.read(languageSettingsProvider).value).toBe('de');
  });
});

describe('NotificationSettingsNotifier', () => {
  // Each row sends `sms: true` from the defaults (email and push on, sms off). In the first, the
  // reply's map wins: push becomes false, and sms, missing from the map, takes its default false
  // although true was sent. In the second there is no map, so the sent value is laid over the
  // previous ones and sms becomes true. In the third nothing changes.
  it.each([
    [
      'the reply map, defaults for missing keys',
      { success: true, message: 'ok', notifications: { push: false } },
      { email: true, push: false, sms: false },
    ],
    [
      'the values sent without a map',
      { success: true, message: 'ok', notifications: null },
      { email: true, push: true, sms: true },
    ],
    [
      'the values before on failure',
      { success: false, message: 'x' },
      { email: true, push: true, sms: false },
    ],
  ])('sms on gives %s', async (_name, reply, channels) => {
    const update = vi.spyOn(SettingsService, 'updateNotifications').mockResolvedValue(reply);
    await container.read(notificationSettingsProvider.notifier).updateNotifications({ sms: true });
    expect(update).toHaveBeenCalledWith({ sms: true });
    expect(container.read(notificationSettingsProvider)).toMatchObject({ kind: 'data', value: channels });
  });
});

describe('PrivacySettingsNotifier', () => {
  // Missing preferences and a missing privacy map both count as nothing stored and give the
  // defaults, while a value of the wrong shape ends in an error.
  it.each([
    ['no preferences', null, { kind: 'data', value: kPrivacyDefaults }],
    ['no privacy map', { currency: 'NGN' }, { kind: 'data', value: kPrivacyDefaults }],
    [
      'a partial map',
      { privacy: { showEmail: true, messageWhoCan: 'followers' } },
      { kind: 'data', value: { ...kPrivacyDefaults, showEmail: true, messageWhoCan: 'followers' } },
    ],
    ['a privacy list', { privacy: [] }, { kind: 'error' }],
  ])('loads %s', async (_name, preferences, expected) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(preferences);
    await container.read(privacySettingsProvider.notifier).loadFromBackend();
    expect(container.read(privacySettingsProvider)).toMatchObject(expected);
  });

  it('merges given over kept over default and sends only what was given', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({ privacy: { showEmail: true } });
    const update = vi
      .spyOn(SettingsService, 'updatePrivacy')
      .mockResolvedValue({ success: true, message: 'ok' });
    const notifier = container.read(privacySettingsProvider.notifier);
    await notifier.loadFromBackend();
    await notifier.updatePrivacy({ showPhone: true });
    expect(update).toHaveBeenCalledWith({ showPhone: true });
    // `showPhone` comes from this update and `showEmail` from the values loaded before it; the
    // other keys are defaults.
    expect(container.read(privacySettingsProvider).value).toEqual({
      ...kPrivacyDefaults,
      showEmail: true,
      showPhone: true,
    });

    // Applies to one call only; later calls get the successful reply set above.
    update.mockResolvedValueOnce({ success: false, message: null });
    await notifier.updatePrivacy({ callWhoCan: 'nobody' });
    expect((container.read(privacySettingsProvider).error as Error).message).toBe(
      'Failed to update privacy settings',
    );
    // The error state holds no value, so there is nothing kept to merge. `showEmail` and
    // `showPhone` therefore return to false, and only the given `callWhoCan` differs from the
    // defaults.
    await notifier.updatePrivacy({ callWhoCan: 'nobody' });
    expect(container.read(privacySettingsProvider).value).toEqual({
      ...kPrivacyDefaults,
      callWhoCan: 'nobody',
    });
  });
});

describe('a change of user', () => {
  it('starts every holder afresh and drops a late answer for the previous user', async () => {
    await signIn('u_one');
    // Holds the language update open across the change of user, so its answer arrives when the
    // holder that asked has been replaced.
    const late = deferred<{ success: boolean; message: string }>();
    vi.spyOn(SettingsService, 'updateLanguage').mockReturnValue(late.promise);
    vi.spyOn(SettingsService, 'getSessions').mockResolvedValue([]);
    vi.spyOn(SettingsService, 'deleteAccount').mockResolvedValue({ success: true, message: 'ok' });
    const pending = container.read(languageSettingsProvider.notifier).updateLanguage('de');
    // Brings this holder to true, so that the false expected at the end can only come from a fresh
    // start.
    await container.read(deleteAccountProvider.notifier).deleteAccount();
    await signOut();
    await signIn('u_two');
    await settle();
    // Answered only after the second user is in and the holders have settled; "de" must not reach
    // the new holder, which still shows "en".
    late.resolve({ success: true, message: 'ok' });
    await pending;
    expect(container.read(languageSettingsProvider)).toMatchObject({ kind: 'data', value: 'en' });
    expect(container.read(deleteAccountProvider).value).toBe(false);
  });
});

describe('choices kept on the device', () => {
  /** A restart: a new container reads the holders afresh. */
  async function restarted(): Promise<ProviderContainer> {
    // Disposing the container drops every value held in memory, so what the new one shows beyond
    // the defaults has to come from the device copy.
    container.dispose();
    container = new ProviderContainer();
    // These reads build the holders, and building starts the restore from the device. Without them
    // and the `settle`, the caller's first read would still give the defaults.
    container.read(notificationSettingsProvider);
    container.read(languageSettingsProvider);
    await settle();
    return container;
  }

  it('shows the channels and the language chosen before a restart, and only to their own account', async () => {
    await signIn('u_one');
    // The reply turns email off, which was neither requested nor a default. Finding it after the
    // restart shows that the confirmed values were stored, not the ones sent.
    vi.spyOn(SettingsService, 'updateNotifications').mockResolvedValue({
      success: true,
      message: 'ok',
      notifications: { email: false, push: true, sms: true },
    });
    vi.spyOn(SettingsService, 'updateLanguage').mockResolvedValue({ success: true, message: 'ok' });
    await container.read(notificationSettingsProvider.notifier).updateNotifications({ sms: true });
    await container.read(languageSettingsProvider.notifier).updateLanguage('fr');

    const again = await restarted();
    expect(again.read(notificationSettingsProvider).value).toEqual({ email: false, push: true, sms: true });
    expect(again.read(languageSettingsProvider).value).toBe('fr');

    // Copies are stored under the user's id, so the second account finds none and sees the
    // defaults.
    await signIn('u_two');
    const other = await restarted();
    expect(other.read(notificationSettingsProvider).value).toEqual({ email: true, push: true, sms: false });
    expect(other.read(languageSettingsProvider).value).toBe('en');
  });

  it('keeps nothing from a failed change', async () => {
    await signIn('u_one');
    vi.spyOn(SettingsService, 'updateNotifications').mockResolvedValue({ success: false, message: 'x' });
    await container.read(notificationSettingsProvider.notifier).updateNotifications({ sms: true });
    // A failed update returns before anything is written, so the restarted holder has no copy to
    // show and sms stays off.
    expect((await restarted()).read(notificationSettingsProvider).value).toEqual({
      email: true,
      push: true,
      sms: false,
    });
  });
});
