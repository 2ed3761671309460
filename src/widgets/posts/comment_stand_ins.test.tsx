// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { adminReasonError, lastAdminReason, showAdminConfirmDialog } from '../admin/admin_confirm_dialog';
import { userBadges } from '../gifts/user_badges_row';
import { UserSafetyActions } from './user_safety_actions';

let navigator: NavigatorController;
/**
 * The mocked sign-in getter reads this on every access, so a test can change it after beforeEach
 * has rendered the page, as the guest test does.
 */
let signedIn: boolean;

beforeEach(() => {
  signedIn = true;
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  navigator = new NavigatorController({
    routes: { '/': () => <div>page</div>, '/login': () => <div>login</div> },
  });
  render(<Navigator controller={navigator} />);
});
// Each test gets its own navigator, so the routes a test leaves open are let go here and not
// carried into the next one.
afterEach(() => navigator.dispose());

/**
 * The async act lets the promises started by the click settle before the next line looks at the
 * screen. A string name has to match the whole accessible name, so 'Delete' does not find a button
 * called 'Delete comment'.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('showAdminConfirmDialog', () => {
  it('answers true with the trimmed reason kept, and false on Cancel', async () => {
    let answer!: Promise<boolean>;
    // Only the opening is awaited. The answer settles when a button is pressed, so awaiting it
    // inside this act would hang the test.
    await act(async () => {
      answer = showAdminConfirmDialog(navigator, {
        title: 'Delete comment',
        message: 'Remove this comment as admin?',
        confirmLabel: 'Delete',
      });
    });
    expect(screen.getByText('Delete comment')).toBeTruthy();
    expect(screen.getByText('Remove this comment as admin?')).toBeTruthy();
    await act(async () =>
      fireEvent.change(screen.getByLabelText('Reason (optional)'), { target: { value: '  spam  ' } }),
    );
    await tap('Delete');
    await expect(answer).resolves.toBe(true);
    expect(lastAdminReason()).toBe('spam');

    await act(async () => {
      answer = showAdminConfirmDialog(navigator, { title: 'T', message: 'M', confirmLabel: 'Delete' });
    });
    await tap('Cancel');
    await expect(answer).resolves.toBe(false);
    // The second dialog was cancelled, and the reason kept by the first one is still there: Cancel
    // neither clears nor replaces it.
    expect(lastAdminReason()).toBe('spam');
  });

  // The length counts after trimming: ' ab ' has four characters but only two that count, so it is
  // too short, while 'abc' is just long enough. Two blanks count as no reason at all, and an empty
  // reason is fine while none is required.
  it.each([
    { reason: '', required: false, error: null },
    { reason: '  ', required: true, error: 'Reason is required' },
    { reason: ' ab ', required: true, error: 'Enter at least 3 characters' },
    { reason: 'abc', required: true, error: null },
  ])('a reason "$reason" (required: $required) gives $error', ({ reason, required, error }) => {
    expect(adminReasonError(reason, required)).toBe(error);
  });
});

describe('UserSafetyActions.show', () => {
  it('offers the content report under its label, then the user report and block', async () => {
    let shown!: Promise<void>;
    await act(async () => {
      shown = UserSafetyActions.show(navigator, 'u1', 'Amara', {
        contentType: 'comment',
        contentId: 'c1',
        contentLabel: 'Report Comment',
      });
    });
    // Buttons come back in document order, so this checks the order of the entries and also that
    // there is no fourth one.
    const entries = screen.getAllByRole('button').map((b) => b.textContent);
    expect(entries).toEqual(['Report Comment', 'Report Amara', 'Block Amara']);
    await tap('Block Amara');
    await shown;
    // Only the '/' page is left, so the choice closed the sheet and left no other route open.
    expect(navigator.routes).toHaveLength(1);
  });

  it('asks a guest to sign in first, and stops when the guest does not', async () => {
    signedIn = false;
    let shown!: Promise<void>;
    await act(async () => {
      shown = UserSafetyActions.show(navigator, 'u1', 'Amara');
    });
    expect(screen.getByText(/Sign in to report or block/)).toBeTruthy();
    // A tap on the barrier closes the prompt while signedIn stays false, which stands for a guest
    // who declines.
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await shown;
    expect(screen.queryByText('Block Amara')).toBeNull();
  });
});

describe('userBadges', () => {
  it('orders memberships, then levels above 0, then fan clubs', () => {
    // One day ahead of the clock (86,400,000 ms), so both memberships are still running whenever
    // the test is run.
    const future = new Date(Date.now() + 86_400_000).toISOString();
    const user = UserModel.forBadges({
      id: 'u1',
      username: 'amara',
      gamification: {
        isMVP: true,
        mvpExpiresAt: future,
        isNormalVip: true,
        vipExpiresAt: future,
        xpLevel: 3,
        liveLevel: 2,
      },
    });
    expect(userBadges(user).map((b) => b.key)).toEqual(['mvp', 'vip', 'xp', 'live']);
    // A user without gamification data gives an empty list and no error.
    expect(userBadges(UserModel.forBadges({ id: 'u2', username: 'b' }))).toEqual([]);
  });
});
