// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { member, showSettingsPage } from '../../../test/support/settings_test_kit';
import { AdminService } from '../../services/admin/admin_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { SettingsService } from '../../services/settings/settings_service';
import { AdminDashboardScreen } from '../admin/admin_dashboard_screen';
import { SettingsScreen } from './settings_screen';

// Done after each test and not at the end of the one with fake timers, so that a failed
// expectation there cannot leave later tests with a clock that stands still.
afterEach(() => vi.useRealTimers());

/**
 * Takes a button's first paragraph, so a subtitle such as the currency label stays out of the
 * title. Buttons without a paragraph give their whole text.
 */
const rowTitles = () =>
  screen.getAllByRole('button').map((button) => button.querySelector('p')?.textContent ?? button.textContent);

/**
 * isGuest is what the opener tells the screen and is separate from the session's role, so the two
 * can disagree in a test. The routes come after the spread, so routes passed in by a caller would
 * be replaced by these.
 */
function hub(options: Parameters<typeof showSettingsPage>[1] & { isGuest?: boolean } = {}) {
  return showSettingsPage(() => <SettingsScreen isGuest={options.isGuest ?? false} />, {
    ...options,
    routes: {
      '/settings/privacy': () => <div>privacy page</div>,
      '/settings/account': () => <div>account page</div>,
      '/admin': () => <AdminDashboardScreen />,
    },
  });
}

const click = (name: string | RegExp) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the settings hub', () => {
  // The first case has a signed-in role and still expects the guest rows: the opener's flag is
  // enough by itself. The second reaches the same rows through the missing session. An
  // administrator gets the member's rows with one more in front.
  it.each([
    ['a guest by the opener', { isGuest: true, role: 'user' }, ['Language', 'Theme'], 'Log in'],
    ['a guest without a session', { role: null }, ['Language', 'Theme'], 'Log in'],
    [
      'a member',
      { role: 'user' },
      [
        'Account',
        'Security and permissions',
        'Privacy',
        'Notifications',
        'Blocked accounts',
        'Language',
        'Theme',
        'Currency',
      ],
      'Log out',
    ],
    [
      'an administrator',
      { role: 'admin' },
      [
        'Admin dashboard',
        'Account',
        'Security and permissions',
        'Privacy',
        'Notifications',
        'Blocked accounts',
        'Language',
        'Theme',
        'Currency',
      ],
      'Log out',
    ],
  ])('shows %s the rows that belong to them', async (_name, options, first, last) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    hub(options);
    // The first button on the page is not a settings row, so it is dropped before comparing.
    const titles = rowTitles().slice(1);
    expect(titles.slice(0, first.length)).toEqual(first);
    // From here on the rows are the same for everybody except the last one, so one list serves all
    // four cases. Comparing whole lists also catches a row that is out of place or doubled.
    expect(titles.slice(first.length)).toEqual([
      'Free up space',
      'About',
      'Check for update',
      'Terms of Service',
      'Privacy Policy',
      'Rate app',
      'Help & Support',
      last,
    ]);
    expect(await screen.findByText('v1.0.0 (73)')).toBeVisible();
  });

  it('reads the preferences only for a signed-in member', async () => {
    const read = vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    hub({ isGuest: true });
    // Both loads would start on opening, so waiting for the version gives an unwanted read the
    // time to happen before its absence is checked.
    await screen.findByText('v1.0.0 (73)');
    expect(read).not.toHaveBeenCalled();
  });

  it('hides the update row where updates are not offered and says "Unknown" without a version', async () => {
    fakes.inAppUpdates.isSupported = false;
    // The rejected read must end as text on the page: "Unknown" behind the fixed "v" gives
    // "vUnknown".
    vi.spyOn(fakes.package, 'getDetails').mockRejectedValue(new Error('no package'));
    hub({ role: null });
    expect(await screen.findByText('vUnknown')).toBeVisible();
    expect(screen.queryByText('Check for update')).toBeNull();
  });

  it('shows the wallet section once the profile is loaded', () => {
    hub({ profile: member() });
    expect(screen.getByText('Wallet & Premium')).toBeVisible();
  });

  // A profile without a value hides the wallet section alone; the other account rows must be there
  // already.
  it('shows no wallet section while the profile loads', () => {
    hub({ profile: null });
    expect(screen.getByRole('button', { name: 'Privacy' })).toBeVisible();
    expect(screen.queryByText('Wallet & Premium')).toBeNull();
  });

  // Codes are matched exactly, so "ngn" finds no row and falls back to USD, just like a missing
  // code or no preferences at all.
  it.each([
    [{ currency: 'NGN' }, 'NGN (₦)'],
    [{ currency: 'ngn' }, 'USD ($)'],
    [{}, 'USD ($)'],
    [null, 'USD ($)'],
  ])('preferences %j show the currency %s', async (preferences, label) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(preferences);
    hub();
    // USD is also the label before anything is loaded, so checking at once would prove nothing.
    // The version text shows that the loads have had time to finish.
    await screen.findByText('v1.0.0 (73)');
    expect(within(screen.getByRole('button', { name: /Currency/ })).getByText(label)).toBeVisible();
  });

  // The label moves to KES only when the reply is a success. Both failures keep NGN, and an empty
  // message is replaced by the page's own text.
  it.each([
    [{ success: true, message: 'ok' }, 'success: Currency updated to Kenyan Shilling', 'KES (KSh)'],
    [{ success: false, message: 'Invalid currency' }, 'error: Invalid currency', 'NGN (₦)'],
    [{ success: false, message: '' }, 'error: Failed to update currency', 'NGN (₦)'],
  ])('a picked currency with the reply %j', async (reply, toast, label) => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue({ currency: 'NGN' });
    const update = vi.spyOn(SettingsService, 'updateCurrency').mockResolvedValue(reply);
    const { toasts } = hub();
    // The stored currency has to arrive before the pick, or the late load could overwrite the
    // picked label.
    await screen.findByText('NGN (₦)');
    await click(/Currency/);
    const dialog = screen.getByRole('dialog', { name: 'Select Currency' });
    await act(async () => fireEvent.click(within(dialog).getByText('Kenyan Shilling')));
    expect(update).toHaveBeenCalledWith('KES');
    expect(toasts).toEqual([toast]);
    expect(within(screen.getByRole('button', { name: /Currency/ })).getByText(label)).toBeVisible();
  });

  it('sends nothing when the currency dialog is dismissed', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    const update = vi.spyOn(SettingsService, 'updateCurrency');
    const { navigator } = hub();
    await click(/Currency/);
    // Popping without a value is how a dismissal looks to the page: the dialog's result is
    // undefined.
    await act(async () => void navigator.pop());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });

  // "Log out" is the row and "Logout" the dialog's button. String names match exactly, so the two
  // taps cannot be confused.
  it('stays on "Cancel" and signs out to "/" alone on "Logout"', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    const signOut = vi.spyOn(TokenAuthService, 'signOut').mockResolvedValue();
    const { navigator } = hub();
    await click('Log out');
    await click('Cancel');
    expect(signOut).not.toHaveBeenCalled();
    // After "Cancel" two routes are left, the hub and the page beneath it, so only the dialog was
    // closed.
    expect(navigator.routes).toHaveLength(2);
    await click('Log out');
    expect(screen.getByText('Are you sure you want to logout?')).toBeVisible();
    await click('Logout');
    expect(signOut).toHaveBeenCalledOnce();
    // A single name in the list means that the hub, the dialog and the page beneath are all gone.
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
  });

  it('closes itself, then opens the sign-in sheet with its own title over the page beneath after 100 ms', async () => {
    // Set before the tap, so that the wait started by the tap runs on the fake clock. At 99 ms
    // there is still one route; one more millisecond adds the sheet.
    vi.useFakeTimers();
    const { navigator } = hub({ role: null });
    await click('Log in');
    expect(screen.getByText('beneath')).toBeVisible();
    expect(navigator.routes).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(99));
    expect(navigator.routes).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'sheet']);
    expect(screen.getByText('Log in to CorvaneZuno')).toBeVisible();
  });

  // These rows leave the app through the link opener and do not push a route, so the fake opener's
  // list is what gets checked.
  it.each([
    ['Privacy Policy', 'http://127.0.0.1:9/privacy'],
    ['Rate app', 'https://play.google.com/store/apps/details?id=com.brellix.zuno'],
    ['Help & Support', 'http://127.0.0.1:9/contact'],
  ])('"%s" hands %s to the opener', async (row, link) => {
    hub({ role: null });
    await click(row);
    expect(fakes.linkOpener.opened).toEqual([link]);
  });

  it('says "Could not open link" when the system refuses', async () => {
    fakes.linkOpener.refuse = true;
    const { toasts } = hub({ role: null });
    await click('Privacy Policy');
    expect(toasts).toEqual(['error: Could not open link']);
  });

  // The page is popped between the two taps, so the second match comes from a new opening and not
  // from the first page still showing.
  it('opens the same page from "Account" and "Security and permissions"', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    const { navigator } = hub();
    await click('Security and permissions');
    expect(screen.getByText('account page')).toBeVisible();
    await act(async () => void navigator.pop());
    await click('Account');
    expect(screen.getByText('account page')).toBeVisible();
  });

  it('opens the dashboard for an administrator', async () => {
    vi.spyOn(SettingsService, 'getPreferences').mockResolvedValue(null);
    // One report is enough to make the count visible: the tab reads "Reports (1)" only if the real
    // dashboard was opened and has loaded it.
    vi.spyOn(AdminService, 'getReports').mockResolvedValue([{ _id: 'r1', reportReason: 'Spam' }]);
    hub({ role: 'admin' });
    expect(screen.getByText('Reports, users, moderation')).toBeVisible();
    await click(/Admin dashboard/);
    expect(await screen.findByRole('tab', { name: 'Reports (1)' })).toBeVisible();
  });
});
