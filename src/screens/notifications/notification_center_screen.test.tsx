// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { Navigator, NavigatorController } from '../../navigation';
import { unreadCountProvider } from '../../providers/notifications/notification_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { NotificationNavigationService } from '../../services/notifications/notification_navigation_service';
import { NotificationService } from '../../services/notifications/notification_service';
import { PushNotificationService } from '../../services/notifications/push_notification_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { NotificationCenterScreen } from './notification_center_screen';
import { clockLabel, formatTimestamp, iconNameForType } from './notification_center_screen_state';

// The labels depend on the local calendar day as well as on the age, so `now` is fixed at 14:30 on
// 18 June 2025 (months count from 0).
describe('time labels', () => {
  // Local dates, so the table holds in any zone.
  const now = new Date(2025, 5, 18, 14, 30, 0);
  // A negative age lies in the future: `ago(-3_600_000)` is 15:30 on the same day, and is still
  // labelled "Just now".
  const ago = (ms: number) => now.getTime() - ms;
  // The rows step through the ranges: under a minute, under an hour, earlier today, yesterday,
  // some days ago, and a plain day/month/year without padding. Values that cannot be read as a
  // time, 1.5 among them, give the empty text, on which the tile leaves out its time row.
  it.each([
    ['59 s old', ago(59_000), 'Just now'],
    ['in the future', ago(-3_600_000), 'Just now'],
    ['59 minutes old', ago(59 * 60_000), '59m ago'],
    ['made at 00:05 today', new Date(2025, 5, 18, 0, 5).getTime(), '12:05 AM'],
    ['made at 12:40 today', new Date(2025, 5, 18, 12, 40).getTime(), '12:40 PM'],
    ['made yesterday at 15:07', new Date(2025, 5, 17, 15, 7).getTime(), 'Yesterday, 3:07 PM'],
    ['3 days old', ago(3 * 86_400_000), '3d ago'],
    ['made on 9 March 2025', new Date(2025, 2, 9, 10, 0).getTime(), '9/3/2025'],
    ['an ISO text', new Date(2025, 2, 9, 10, 0).toISOString(), '9/3/2025'],
    ['a text that is no date', 'yesterday', ''],
    ['a fractional number', 1.5, ''],
    ['absent', undefined, ''],
    ['a boolean', true, ''],
  ])('%s gives %j', (_name, value, label) => {
    expect(formatTimestamp(value, now)).toBe(label);
  });

  // Hour 0 and hour 12 both show as 12, hour 23 becomes 23 - 12 = 11, and minute 9 is padded to
  // "09".
  it.each([
    [0, 0, '12:00 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [23, 9, '11:09 PM'],
  ])('%i:%i is %s', (h, m, label) => {
    expect(clockLabel(new Date(2025, 0, 1, h, m))).toBe(label);
  });

  // "system" is also the type the tile gives an entry without one, so the last row covers the bell
  // of untyped entries.
  it.each([
    ['like', 'favorite'],
    ['referral', 'card_giftcard'],
    ['live_started', 'live_tv'],
    ['admin_crash_alert', 'bug_report'],
    ['system', 'notifications'],
  ])('type %s has the icon %s', (type, icon) => {
    expect(iconNameForType(type)).toBe(icon);
  });
});

describe('NotificationCenterScreen', () => {
  // One unread entry with all its fields, and one read entry with a null title and no type or
  // body, which exercises the fallbacks. The first carries its time as ISO text, the second as a
  // number of milliseconds.
  const LIST = [
    {
      _id: 'n1',
      type: 'like',
      title: 'Liked',
      body: 'Your post',
      isRead: false,
      createdAt: new Date().toISOString(),
    },
    { _id: 'n2', title: null, isRead: true, createdAt: Date.now() - 3 * 86_400_000 },
  ];

  let container: ProviderContainer;
  // Set by `mount`, not by `beforeEach`, and disposed in `afterEach`, so each test has to call
  // `mount`.
  let navigator: NavigatorController;
  let toasts: string[];

  // The stubs are in place before anything is rendered. A test that needs another answer replaces
  // its stub before `mount`, because mounting already loads the list.
  beforeEach(() => {
    container = new ProviderContainer();
    toasts = [];
    // Keeps only the message; `void` drops the number that `push` returns.
    vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(m));
    vi.spyOn(NotificationService, 'getNotifications').mockResolvedValue(LIST);
    vi.spyOn(NotificationService, 'getUnreadCount').mockResolvedValue(1);
    vi.spyOn(NotificationService, 'markAllAsRead').mockResolvedValue({ success: true, message: '' });
    vi.spyOn(NotificationService, 'markAsRead').mockResolvedValue({ success: true, message: '' });
    vi.spyOn(NotificationService, 'deleteNotification').mockResolvedValue({ success: true, message: '' });
    vi.spyOn(PushNotificationService.instance, 'clearDeliveredNotifications').mockResolvedValue();
    vi.spyOn(NotificationNavigationService, 'navigateFromNotification').mockResolvedValue();
  });

  afterEach(() => {
    navigator.dispose();
    container.dispose();
    // Puts the real methods back, so the next `beforeEach` spies afresh and its call counts start
    // at zero.
    vi.restoreAllMocks();
  });

  // An empty async `act` lets settled promises run their continuations and React draw the result.
  const flush = () => act(async () => {});
  // Frames come from the fake, so work put off to the next frame waits until a test calls this.
  const drawFrame = () => act(async () => fakes.frames.flushFrame());
  // Looks the tiles up anew at each call and gives an empty array when there are none, so it can
  // be used after a delete.
  const tiles = () => screen.queryAllByTestId('notification-tile');

  async function mount() {
    navigator = new NavigatorController({ routes: { '/': () => <NotificationCenterScreen /> } });
    render(
      <ProviderScope container={container}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
    await flush();
  }

  it('clears once after the first frame with data: count 0, tray, server flags, and the tiles keep "NEW"', async () => {
    await mount();
    expect(tiles()).toHaveLength(2);
    // The data is on screen but no frame has been drawn yet, so the clearing must still be
    // waiting.
    expect(NotificationService.markAllAsRead).not.toHaveBeenCalled();
    await drawFrame();
    // The stubbed server count is 1, so a 0 here can only come from the screen's own clearing.
    expect(container.read(unreadCountProvider).value).toBe(0);
    expect(PushNotificationService.instance.clearDeliveredNotifications).toHaveBeenCalledTimes(1);
    expect(NotificationService.markAllAsRead).toHaveBeenCalledTimes(1);
    // The server has been told that all is read, yet the tile must still show the user what was
    // new.
    expect(screen.getByText('NEW')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
    // A reload that shows data again does not clear again.
    await act(async () => container.read(unreadCountProvider.notifier).refresh());
    // Gives a second clearing its chance to run; the count below must stay at 1.
    await drawFrame();
    expect(NotificationService.markAllAsRead).toHaveBeenCalledTimes(1);
  });

  it('draws the title fallback, the bell icon for an untyped entry, and the time label', async () => {
    await mount();
    const [first, second] = tiles();
    expect(first).toHaveAttribute('data-icon', 'favorite');
    expect(within(first).getByText('Just now')).toBeInTheDocument();
    // This entry has no type, so it goes through "system" to the bell.
    expect(second).toHaveAttribute('data-icon', 'notifications');
    expect(within(second).getByText('Notification')).toBeInTheDocument();
    expect(within(second).getByText('3d ago')).toBeInTheDocument();
    expect(within(second).queryByText('NEW')).toBeNull();
  });

  it('tapping an unread tile marks it, then routes; a read one routes without a request', async () => {
    await mount();
    // The click lands on the title and bubbles up to the tile's surface, which holds the handler.
    await act(async () => fireEvent.click(within(tiles()[0]).getByText('Liked')));
    expect(NotificationService.markAsRead).toHaveBeenCalledWith('n1');
    expect(tiles()[0]).toHaveAttribute('data-read', 'true');
    await act(async () => fireEvent.click(within(tiles()[1]).getByText('Notification')));
    // Still 1 after the second tap, so the read entry sent no request of its own.
    expect(NotificationService.markAsRead).toHaveBeenCalledTimes(1);
    // Drops the first argument of each call and compares the entries' ids, which also checks the
    // order of the taps.
    expect(
      vi.mocked(NotificationNavigationService.navigateFromNotification).mock.calls.map(([, r]) => r._id),
    ).toEqual(['n1', 'n2']);
  });

  it('"Mark all read" marks the tiles and says so', async () => {
    await mount();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark all read' })));
    expect(toasts).toEqual(['All marked as read']);
    // The second entry was read from the start; the change is in the first.
    expect(tiles().map((t) => t.getAttribute('data-read'))).toEqual(['true', 'true']);
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('Delete asks first: Cancel keeps the tile, Delete removes it', async () => {
    await mount();
    // Looks the tile up again at each opening, since the menu is opened twice.
    const openMenu = () =>
      act(async () => fireEvent.click(within(tiles()[0]).getByRole('button', { name: 'More' })));
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    expect(screen.getByText('Delete notification?')).toBeInTheDocument();
    expect(screen.getByText('This notification will be removed.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(NotificationService.deleteNotification).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(2);
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    // The role tells the two apart: the menu's Delete is a `menuitem`, the dialog's is a `button`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(NotificationService.deleteNotification).toHaveBeenCalledWith('n1');
    expect(tiles()).toHaveLength(1);
  });

  // Both rows end with the tile still listed, once because the user backs out and once because the
  // service reports a failure.
  it.each([
    ['cancelled', 'Cancel', { success: true, message: '' }],
    ['failed', 'Delete', { success: false, message: 'nope' }],
  ])('a swiped tile whose delete is %s returns to its place', async (_name, button, result) => {
    vi.mocked(NotificationService.deleteNotification).mockResolvedValue(result);
    await mount();
    const surface = within(tiles()[0]).getByRole('button', { name: /Liked/ });
    // jsdom does no layout and reports a width of 0, so the test supplies one.
    Object.defineProperty(surface, 'offsetWidth', { value: 400 });
    // The drag covers 380 - 100 = 280 px to the left. That is past 40% of 400, which is 160, so
    // the release asks for the delete.
    await act(async () => {
      fireEvent.pointerDown(surface, { clientX: 380 });
      fireEvent.pointerMove(surface, { clientX: 100 });
      fireEvent.pointerUp(surface, { clientX: 100 });
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    await flush();
    expect(tiles()).toHaveLength(2);
    // The tile had been moved out to -400 while the question was open.
    expect(surface).toHaveAttribute('data-offset', '0');
  });

  it('an empty list says so', async () => {
    vi.mocked(NotificationService.getNotifications).mockResolvedValue([]);
    await mount();
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(screen.getByText('Likes, comments, follows and gifts will appear here')).toBeInTheDocument();
    // With no entries there is no unread one, and the button depends on that.
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('an unexpected error offers Retry, which reloads the list', async () => {
    // Only the first load fails; the retry gets the list set in `beforeEach`.
    vi.mocked(NotificationService.getNotifications).mockRejectedValueOnce(new Error('bug'));
    await mount();
    expect(screen.getByText('Failed to load notifications')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(tiles()).toHaveLength(2);
  });
});
