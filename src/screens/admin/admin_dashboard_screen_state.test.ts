/*
 * Exercises the dashboard's view model without rendering the screen: the service calls and toasts
 * are spies, while the navigator is a real one, so dialogs are opened and popped as routes. Most
 * cases queue answers, open a model and compare its snapshot, the recorded toasts and the calls
 * sent. Promises settled by hand hold a request open where a case needs two operations to overlap.
 * The groups cover the card texts, reports, users and the loss of the administrator flag.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { until } from '../../../test/support/session_helpers';
import { DialogRoute, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import type { JsonMap } from '../../utils/json_read';
import { AdminDashboardScreenState, reportCard, userCard } from './admin_dashboard_screen_state';

let navigator: NavigatorController;
let toasts: string[];
let getReports: MockInstance<typeof AdminService.getReports>;
let searchUsers: MockInstance<typeof AdminService.searchUsers>;
let updateReportStatus: MockInstance<typeof AdminService.updateReportStatus>;
let banUser: MockInstance<typeof AdminService.banUser>;
const context: PageContext = { mounted: true, navigator: null };

/** A promise the test settles by hand. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are assigned
  // before deferred() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // A new navigator starts with one route, which lets a case prove that no dialog was opened by
  // counting the routes.
  navigator = new NavigatorController({ routes: { '/': () => null } });
  toasts = [];
  // Both kinds of toast go into one list with a prefix, so a single comparison checks kind, text
  // and order, and also that nothing else was said.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  // These defaults answer the requests a case does not care about, such as the load that open()
  // starts. Answers queued with the Once variants are used before them.
  getReports = vi.spyOn(AdminService, 'getReports').mockResolvedValue([]);
  searchUsers = vi.spyOn(AdminService, 'searchUsers').mockResolvedValue([]);
  updateReportStatus = vi.spyOn(AdminService, 'updateReportStatus').mockResolvedValue();
  banUser = vi.spyOn(AdminService, 'banUser').mockResolvedValue();
});
afterEach(() => navigator.dispose());

/**
 * For an administrator, start() has already called getReports when this returns. An answer meant
 * for the first load must therefore be queued before open().
 */
function open(isAdmin = true) {
  const model = new AdminDashboardScreenState({ navigator, context }, isAdmin);
  model.start();
  return model;
}

/**
 * A timer runs after the pending promise callbacks, so a chain whose answers are already settled
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dialogOpen = () => navigator.routes.at(-1) instanceof DialogRoute;

describe('the cards', () => {
  // The first row shows the username winning over displayName and losing both "@" signs. The last
  // shows that the flags are compared strictly: the text "true" does not count as blocked, and a
  // null isActive does not count as inactive.
  it.each([
    {
      user: { _id: 'u1', profile: { username: '@@amara' }, displayName: 'A' },
      name: 'amara',
      actions: ['ban', 'deactivate'],
    },
    {
      user: { _id: 7, displayName: 'Bruno', isBlocked: true, isActive: false },
      name: 'Bruno',
      actions: ['unban', 'reactivate'],
    },
    { user: { isBlocked: 'true', isActive: null }, name: 'user', actions: ['ban', 'deactivate'] },
  ])('a user $user shows as $name with $actions', ({ user, name, actions }) => {
    const card = userCard(user as JsonMap);
    expect([card.name, card.actions]).toEqual([name, actions]);
  });

  it('a report without a type is a content report, without an id it offers nothing', () => {
    expect(reportCard({})).toEqual({ id: '', title: 'content report', reason: '', message: '' });
    expect(
      reportCard({ _id: 'r1', reportTargetType: 'post', reportReason: 'Spam', message: 'x' }).title,
    ).toBe('post report');
  });
});

describe('reports', () => {
  it('loads at start with the spinner and count 0, then shows the count; a failed reload keeps the list', async () => {
    getReports
      .mockResolvedValueOnce([{ _id: 'r1' }, { _id: 'r2' }])
      .mockRejectedValueOnce(new Error('offline'));
    const model = open();
    // Read before anything is awaited: the spinner is on although the answer is already queued.
    expect(model.getSnapshot()).toMatchObject({ loadingReports: true, reports: [] });
    await settle();
    expect(model.getSnapshot()).toMatchObject({
      loadingReports: false,
      reports: [{ _id: 'r1' }, { _id: 'r2' }],
    });
    await model.loadReports();
    expect(model.getSnapshot().reports).toHaveLength(2);
    expect(toasts).toEqual(['error: Failed to load reports']);
  });

  it('resolving updates, reloads, then says so; a failed update does not reload; one resolve per report', async () => {
    getReports.mockResolvedValueOnce([{ _id: 'r1' }, { _id: 'r2' }]).mockResolvedValueOnce([{ _id: 'r2' }]);
    const model = open();
    await settle();
    const update = deferred<void>();
    updateReportStatus.mockReturnValueOnce(update.promise);
    const resolving = model.resolveReport('r1');
    // The first call is still waiting for its update, so this one finds "r1" in resolving and
    // returns without a request.
    await model.resolveReport('r1');
    expect(updateReportStatus).toHaveBeenCalledTimes(1);
    update.resolve();
    await resolving;
    expect(model.getSnapshot().reports).toEqual([{ _id: 'r2' }]);
    expect(toasts).toEqual(['success: Report resolved']);

    updateReportStatus.mockRejectedValueOnce(new Error('Server says no'));
    await model.resolveReport('r2');
    // Two calls are the load at start and the reload after "r1"; the failed update of "r2" adds
    // none.
    expect(getReports).toHaveBeenCalledTimes(2);
    expect(toasts.at(-1)).toBe('error: Failed to resolve');
    expect(model.getSnapshot().resolving.size).toBe(0);
  });

  it('drops the answer of a superseded load', async () => {
    // The load begun by open() takes this promise as number 1 and the explicit one becomes number
    // 2. The late "old" answer no longer matches the counter, so it changes neither the list nor
    // the spinner.
    const older = deferred<JsonMap[]>();
    getReports.mockReturnValueOnce(older.promise).mockResolvedValueOnce([{ _id: 'new' }]);
    const model = open();
    await model.loadReports();
    older.resolve([{ _id: 'old' }]);
    await settle();
    expect(model.getSnapshot()).toMatchObject({ reports: [{ _id: 'new' }], loadingReports: false });
  });
});

describe('users', () => {
  // Trimming leaves one, one and no characters, all below the minimum of two.
  it.each(['a', ' a ', '  '])('a search of %j sends nothing', async (text) => {
    const model = open();
    model.setSearchText(text);
    await model.searchUsers();
    expect(searchUsers).not.toHaveBeenCalled();
  });

  it('searches the trimmed text; a failure keeps the list with a fixed text; an older answer is dropped', async () => {
    const model = open();
    searchUsers.mockResolvedValueOnce([{ _id: 'u1' }]);
    // Trimmed, this is "am", exactly the shortest query that is sent.
    model.setSearchText('  am ');
    await model.searchUsers();
    expect(searchUsers).toHaveBeenLastCalledWith('am');
    expect(model.getSnapshot().users).toEqual([{ _id: 'u1' }]);

    // The thrown message must not reach the toast, which carries the model's own text.
    searchUsers.mockRejectedValueOnce(new Error('Admin access required'));
    await model.searchUsers();
    expect(model.getSnapshot().users).toEqual([{ _id: 'u1' }]);
    expect(toasts).toEqual(['error: Search failed']);

    const older = deferred<JsonMap[]>();
    searchUsers.mockReturnValueOnce(older.promise).mockResolvedValueOnce([{ _id: 'u2' }]);
    const first = model.searchUsers();
    await model.searchUsers();
    // The newer search has already finished, so this answer arrives last and must still lose.
    older.resolve([{ _id: 'stale' }]);
    await first;
    expect(model.getSnapshot()).toMatchObject({ users: [{ _id: 'u2' }], searching: false });
  });

  it('an action asks first, sends the reason the dialog left, says "Done", then searches again', async () => {
    const model = open();
    model.setSearchText('bruno');
    const acting = model.userAction('u_bruno', 'ban');
    // userAction waits for the dialog, so the dialog has to be on top before it is popped, or pop
    // would act on the page beneath.
    await until(dialogOpen, 'the dialog');
    // A second tap on the card while its action runs does nothing.
    await model.userAction('u_bruno', 'ban');
    navigator.pop(true);
    await acting;
    // The reason is empty because nothing was typed in the dialog, and the single call shows that
    // the second tap sent nothing.
    expect(banUser).toHaveBeenCalledExactlyOnceWith('u_bruno', '');
    expect(toasts).toEqual(['success: Done']);
    expect(searchUsers).toHaveBeenCalledExactlyOnceWith('bruno');
    expect(banUser.mock.invocationCallOrder[0]).toBeLessThan(searchUsers.mock.invocationCallOrder[0]);
  });

  it('a cancelled dialog sends nothing and says nothing; a failed action says "Action failed"', async () => {
    const deactivate = vi.spyOn(AdminService, 'deactivateUser').mockRejectedValue(new Error('boom'));
    const model = open();
    const cancelled = model.userAction('u1', 'deactivate');
    await until(dialogOpen, 'the dialog');
    // Popping without a value counts as a refusal; only pop(true) above and below confirms.
    navigator.pop();
    await cancelled;
    expect(deactivate).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);

    const failing = model.userAction('u1', 'deactivate');
    await until(dialogOpen, 'the dialog');
    navigator.pop(true);
    await failing;
    expect(toasts).toEqual(['error: Action failed']);
    // The failed action returns before the search that would refresh the list.
    expect(searchUsers).not.toHaveBeenCalled();
  });
});

describe('without the administrator flag', () => {
  it('sends nothing, and losing the flag drops what was on its way', async () => {
    const member = open(false);
    // The text is long enough to be sent, so the missing flag alone stops the search.
    member.setSearchText('amara');
    await member.searchUsers();
    await member.userAction('u1', 'ban');
    await member.resolveReport('r1');
    expect([getReports, searchUsers, updateReportStatus].map((m) => m.mock.calls.length)).toEqual([0, 0, 0]);
    expect(navigator.routes).toHaveLength(1);

    const load = deferred<JsonMap[]>();
    getReports.mockReturnValueOnce(load.promise);
    const admin = open(true);
    // The request is already out at this point. Its answer then finds the flag gone, so neither
    // the list nor a toast changes.
    admin.setAdmin(false);
    load.resolve([{ _id: 'r1' }]);
    await settle();
    expect(admin.getSnapshot()).toMatchObject({ isAdmin: false, reports: [] });
    expect(toasts).toEqual([]);
  });
});
