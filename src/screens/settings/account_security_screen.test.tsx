// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import type { NavigatorController } from '../../navigation';
import { deleteAccountProvider } from '../../providers/settings/settings_providers';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { SettingsService } from '../../services/settings/settings_service';
import { DateTime } from '../../utils/date_time';
import type { JsonMap } from '../../utils/json_read';
import { formatDate, sessionDeviceName, sessionIdOf } from './account_security_actions';
import { AccountSecurityScreen } from './account_security_screen';

/**
 * Covers the three ways a session can be identified: by _id, by id, or not at all. The second also
 * has an empty deviceInfo and a date that does not parse, and the third has no date, so the rows
 * exercise the "Unknown" texts too.
 */
const SESSIONS: JsonMap[] = [
  { _id: 's1', deviceInfo: { platform: 'android' }, lastActive: '2024-03-05T10:00:00.000Z' },
  { id: 's2', deviceInfo: {}, lastActive: 'not a date' },
  { deviceInfo: { platform: 'ios' } },
];

const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * A string has to match the whole accessible name, while a pattern may match a part. The security
 * rows need a pattern because their name also contains the subtitle.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const stack = (navigator: NavigatorController) => navigator.routes.map((r) => r.settings.name);
const rows = () => screen.getAllByTestId('session-row');

/**
 * Opens the page over a faked session list; passing an Error makes each load fail with it. The spy
 * is set before the page is shown because the first load starts as soon as the sessions holder is
 * made.
 */
async function openPage(sessions: JsonMap[] | Error = SESSIONS) {
  const read = vi.spyOn(SettingsService, 'getSessions');
  if (sessions instanceof Error) read.mockRejectedValue(sessions);
  else read.mockResolvedValue(sessions);
  // The login route is registered so that account deletion has somewhere to go.
  const harness = showSettingsPage(() => <AccountSecurityScreen />, {
    routes: { '/login': () => <div>login page</div> },
  });
  // The page's own reload waits for a post-frame callback, which the fake scheduler runs only when
  // flushed.
  await act(async () => fakes.frames.flushFrame());
  return { ...harness, read };
}

describe('the date and the session fields', () => {
  // In the offset case 23:30 at -05:00 is 04:30 UTC on the next day, so 31 December reads
  // 1/1/2025. The local case has no zone and keeps its day even at 23:59. The number 12 is turned
  // into the text "12", which does not parse as a date.
  it.each([
    ['an ISO text in UTC', '2024-03-05T10:00:00.000Z', '5/3/2024'],
    ['an offset that moves the day', '2024-12-31T23:30:00-05:00', '1/1/2025'],
    ['a local time as written', '2024-11-09T23:59:00', '9/11/2024'],
    ['a date-time value', DateTime.utc(2025, 1, 2), '2/1/2025'],
    ['no value', undefined, 'Unknown'],
    ['null', null, 'Unknown'],
    ['a text that does not parse', 'yesterday', 'Unknown'],
    ['a number', 12, 'Unknown'],
  ])('%s reads %s as %s', (_name, value, text) => expect(formatDate(value)).toBe(text));

  it.each([
    [{ deviceInfo: { platform: 'android' } }, 'android'],
    [{ deviceInfo: { platform: 3 } }, '3'],
    [{ deviceInfo: {} }, 'Unknown device'],
    [{ deviceInfo: 'phone' }, 'Unknown device'],
    [{}, 'Unknown device'],
  ])('device of %j is %s', (session, name) => expect(sessionDeviceName(session as JsonMap)).toBe(name));

  // An empty _id counts as missing, so the lookup goes on to id; a numeric id becomes text, 7
  // giving "7".
  it.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ _id: '', id: 'b' }, 'b'],
    [{ id: 7 }, '7'],
    [{ _id: null }, null],
    [{}, null],
  ])('the id of %j is %s', (session, id) => expect(sessionIdOf(session as JsonMap)).toBe(id));
});

describe('the account and security page', () => {
  it('shows the six security rows and reloads the sessions after the first frame', async () => {
    const { read } = await openPage();
    for (const title of [
      'Change password',
      'Email verification',
      'Phone binding',
      'Two-factor authentication',
      'ID verification',
      'Face authentication',
    ])
      expect(button(new RegExp(`^${title}`))).toBeVisible();
    // One load as the holder is made, one by the page once its first frame is out.
    expect(read).toHaveBeenCalledTimes(2);
    // textContent joins the device name and the date line without a space, hence "androidLast
    // active".
    expect(rows().map((row) => row.textContent)).toEqual([
      'androidLast active: 5/3/2024',
      'Unknown deviceLast active: Unknown',
      'iosLast active: Unknown',
    ]);
  });

  it.each([
    ['no sessions', [] as JsonMap[], 'No active sessions'],
    ['a failed load', new Error('offline'), 'Failed to load sessions: offline'],
  ])('with %s shows %s', async (_name, sessions, text) => {
    await openPage(sessions);
    expect(screen.getByText(text)).toBeVisible();
  });

  it('deletes a session by _id or id without asking, and one without either not at all', async () => {
    // The first deletion succeeds and the second is refused with a null message, which makes the
    // toast fall back to the fixed text.
    const remove = vi
      .spyOn(SettingsService, 'deleteSession')
      .mockResolvedValueOnce({ success: true, message: 'ok' })
      .mockResolvedValueOnce({ success: false, message: null });
    const { toasts } = await openPage();
    await click(within(rows()[0]).getByRole('button', { name: 'Delete session' }));
    expect(rows()).toHaveLength(2);
    // The first row is now s2, since s1 left the list. Its deletion is refused, so it stays, and
    // the iOS session is still at index 1 for the next tap.
    await click(within(rows()[0]).getByRole('button', { name: 'Delete session' }));
    await click(within(rows()[1]).getByRole('button', { name: 'Delete session' }));
    // The iOS session has neither _id nor id, so its tap ends before any request and adds no
    // toast.
    expect(remove.mock.calls).toEqual([['s1'], ['s2']]);
    expect(rows()).toHaveLength(2);
    expect(toasts).toEqual(['success: Session deleted', 'error: Failed to delete session']);
  });

  it('a second tap while the deletion runs sends nothing more', async () => {
    // The promise below is built as the spy is set up, so answer already holds its resolve
    // function before the first tap. Until it is called, the deletion stays under way.
    let answer: (r: { success: boolean; message: unknown }) => void = () => {};
    const remove = vi.spyOn(SettingsService, 'deleteSession').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await openPage();
    const tap = () => click(within(rows()[0]).getByRole('button', { name: 'Delete session' }));
    await tap();
    // The id "s1" is still in the page's set of pending deletions, so this tap returns early.
    await tap();
    await act(async () => answer({ success: true, message: 'ok' }));
    expect(remove).toHaveBeenCalledOnce();
    // Three rows become two: the single answered request removed its row once.
    expect(rows()).toHaveLength(2);
  });

  it('sends the verification mail and tells how it went', async () => {
    const { toasts } = await openPage();
    fakes.firebaseAuth.signInAs(fakes.firebaseAuth.addEmailAccount('a@b.test', 'secret1'));
    await click(button(/^Email verification/));
    // Signing out between the two taps makes the second one fail, so both outcomes appear in the
    // toasts in order.
    fakes.firebaseAuth.signOut();
    await click(button(/^Email verification/));
    expect(toasts).toEqual([
      'success: Verification email sent. Check your inbox.',
      'error: No user is currently signed in',
    ]);
  });
});

describe('account deletion', () => {
  // The answer is looked up inside the dialog, so a button on the page behind it cannot be hit
  // instead.
  async function confirmDeletion(answer: 'Delete' | 'Cancel') {
    await click(button('Delete account'));
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' });
    await click(within(dialog).getByRole('button', { name: answer }));
  }

  it('signs out before the login page replaces every route, then shows the button again', async () => {
    const order: string[] = [];
    const harness = await openPage();
    const { navigator, container, toasts } = harness;
    // Faked at the service, so the provider's notifier and the page's action run for real. The
    // empty message makes the toast use its fixed text.
    vi.spyOn(SettingsService, 'deleteAccount').mockImplementation(async () => {
      order.push('delete');
      return { success: true, message: '' };
    });
    // Bound before the spy replaces the method; calling TokenAuthService.signOut from inside the
    // fake would call the fake again without end.
    const signOut = TokenAuthService.signOut.bind(TokenAuthService);
    vi.spyOn(TokenAuthService, 'signOut').mockImplementation(async () => {
      // Records the route stack at the moment of signing out, which proves that the login page had
      // not been pushed yet.
      order.push(`signOut with ${stack(navigator).join(',')}`);
      await signOut();
    });
    // Stands for a signed-in device: all three entries must be gone from the secure store at the
    // end.
    for (const key of ['fast_access_token', 'refresh_token', 'auth_token'])
      fakes.secureStore.values.set(key, 't');
    await confirmDeletion('Delete');
    expect(order).toEqual(['delete', 'signOut with /,/page']);
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    expect(stack(navigator)).toEqual(['/login']);
    // With /login as the sole route, going back cannot reach a page of the deleted account.
    expect(navigator.canPop()).toBe(false);
    expect(toasts).toEqual(['success: Account deleted successfully']);
    // The provider's container outlives the page, so the deletion state must return to false for
    // the button to show again.
    expect(container.read(deleteAccountProvider).value).toBe(false);
  });

  // Without a server message the fixed text is shown; in both cases the refusal must leave the
  // session and the route stack untouched.
  it.each([
    ['the server message', 'Try later', 'error: Try later'],
    ['the fixed text without one', undefined, 'error: Failed to delete account'],
  ])('a refusal shows %s, stays signed in and on the page', async (_n, message, toast) => {
    vi.spyOn(SettingsService, 'deleteAccount').mockResolvedValue({ success: false, message });
    const signOut = vi.spyOn(TokenAuthService, 'signOut');
    const { navigator, toasts } = await openPage();
    await confirmDeletion('Delete');
    expect(signOut).not.toHaveBeenCalled();
    expect(stack(navigator)).toEqual(['/', '/page']);
    expect(toasts).toEqual([toast]);
    expect(button('Delete account')).toBeVisible();
  });

  it('cancelling sends nothing', async () => {
    const remove = vi.spyOn(SettingsService, 'deleteAccount');
    await openPage();
    await confirmDeletion('Cancel');
    expect(remove).not.toHaveBeenCalled();
  });
});
