// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { UserModel } from '../../models/user_model';
import { UserService } from '../../services/profile/user_service';
import { AppException } from '../../utils/app_exception';
import { BlockedUsersScreen } from './blocked_users_screen';

/**
 * The username carries two leading "@" signs, so the expected row text "ada" holds only if the row
 * strips the whole prefix before showing it.
 */
const ADA = new UserModel({
  id: 'u_ada',
  displayName: 'Ada',
  username: '@@ada',
  photoURL: 'https://cdn.test/a.png',
});
/**
 * Both texts are empty, which exercises the fallbacks: the title "Unknown", a row with no
 * subtitle, and "This user" in the question.
 */
const NAMELESS = new UserModel({ id: 'u_x', displayName: '', username: '' });
const QUESTION = ' will be able to see your content and contact you again.';

const rows = () => screen.queryAllByTestId('blocked-user');
/**
 * An empty async act lets promises that are already resolved run their callbacks and React apply
 * the resulting updates, so the loaded list is rendered before a test looks at it.
 */
const settle = () => act(async () => {});

async function openPage(users: UserModel[] | Error = [ADA, NAMELESS]) {
  const load = vi.spyOn(UserService, 'getBlockedUsers');
  // The first load fails and later ones answer with Ada alone, so a test that presses "Retry" can
  // expect exactly one row.
  if (users instanceof Error) load.mockRejectedValueOnce(users).mockResolvedValue([ADA]);
  else load.mockResolvedValue(users);
  const harness = showSettingsPage(() => <BlockedUsersScreen />);
  await settle();
  return { ...harness, load };
}

async function unblock(row: number, answer: 'Unblock' | 'Cancel' | 'dismiss') {
  // Each row has its own "Unblock" button, so the search is limited to one row. The async act
  // gives the dialog time to open before it is looked up.
  await act(async () => fireEvent.click(within(rows()[row]).getByRole('button', { name: 'Unblock' })));
  const dialog = screen.getByRole('dialog', { name: 'Unblock user?' });
  // Read before answering, because the answer closes the dialog.
  const text = dialog.textContent ?? '';
  if (answer === 'dismiss') await act(async () => fireEvent.keyDown(dialog, { key: 'Escape' }));
  else await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
  return text;
}

describe('the blocked users page', () => {
  it('lists names and handles, "Unknown" for an empty name and no subtitle without a handle', async () => {
    await openPage();
    // textContent joins title, handle and button label without separators: "Ada" + "ada" +
    // "Unblock" gives "AdaadaUnblock".
    expect(rows().map((r) => r.textContent)).toEqual(['AdaadaUnblock', 'UnknownUnblock']);
  });

  it('an empty answer shows the empty view', async () => {
    await openPage([]);
    expect(screen.getByText('No blocked users')).toBeVisible();
    expect(screen.getByText('Users you block will appear here')).toBeVisible();
  });

  it('a failed load shows "Retry", which loads again', async () => {
    const { load } = await openPage(new Error('bad reply'));
    expect(screen.getByText('Failed to load blocked users')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(load).toHaveBeenCalledTimes(2);
    expect(rows()).toHaveLength(1);
  });

  it('asks with the name, or "This user", and unblocking only on "Unblock" removes the row', async () => {
    const send = vi.spyOn(UserService, 'unblockUser').mockResolvedValue({ success: true });
    const { toasts, load } = await openPage();
    expect(await unblock(1, 'Cancel')).toContain(`This user${QUESTION}`);
    expect(await unblock(0, 'dismiss')).toContain(`Ada${QUESTION}`);
    expect(send).not.toHaveBeenCalled();
    // The lower row goes first, so Ada is still at index 0 for the next call.
    await unblock(1, 'Unblock');
    await unblock(0, 'Unblock');
    expect(send.mock.calls).toEqual([['u_x'], ['u_ada']]);
    expect(toasts).toEqual(['success: User unblocked', 'success: User unblocked']);
    expect(screen.getByText('No blocked users')).toBeVisible();
    // One load in total shows that the rows vanish by filtering the held list, not by fetching it
    // again.
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed unblock keeps the row and shows the whole text of the error', async () => {
    vi.spyOn(UserService, 'unblockUser').mockRejectedValue(new AppException('User is not blocked'));
    const { toasts } = await openPage();
    await unblock(0, 'Unblock');
    expect(rows()).toHaveLength(2);
    expect(toasts).toEqual(['error: Failed to unblock: Exception: User is not blocked']);
  });
});
