/*
 * Holds the state and the operations of the administrator dashboard and turns raw JSON into what
 * its cards show. Every operation that sends a request first checks that the model is live and the
 * user an administrator, and checks again before it applies an answer. Loads and searches are
 * numbered so that the latest one wins, while reports and users being acted on are kept as sets of
 * ids. A successful action on a report or user is followed by a fresh request, so the lists come
 * from the backend and are not edited locally.
 */
import { stripUsernamePrefix } from '../../models/user_model';
import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state/view_model';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { lastAdminActionReason, showAdminConfirmDialog } from '../../widgets/admin/admin_confirm_dialog';

export type AdminUserActionKey = 'ban' | 'unban' | 'deactivate' | 'reactivate';

/** What a report card shows. */
export interface ReportCard {
  /** Empty when the report came without one: the card then offers no action. */
  id: string;
  title: string;
  reason: string;
  message: string;
}

/** What a user card shows. */
export interface UserCard {
  /**
   * Empty when the user came without one; userAction ignores such an id.
   */
  id: string;
  name: string;
  email: string;
  /** The first button: "Ban" or "Unban"; then "Deactivate" or "Reactivate". */
  actions: readonly [AdminUserActionKey, AdminUserActionKey];
}

/**
 * Ids may arrive as numbers: 7 becomes "7", while null and undefined become "".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function reportCard(report: JsonMap): ReportCard {
  const type = report.reportTargetType;
  return {
    id: text(report._id),
    title: `${type === undefined || type === null ? 'content' : text(type)} report`,
    reason: text(report.reportReason),
    message: text(report.message),
  };
}

export function userCard(user: JsonMap): UserCard {
  const profile = isJsonMap(user.profile) ? user.profile : {};
  // Unlike text(), this keeps a missing value as null so that ?? moves on to the next candidate:
  // without a username, displayName "Bruno" is used, and without either, "user".
  const pick = (value: unknown) => (value === undefined || value === null ? null : text(value));
  const name = pick(profile.username) ?? pick(user.displayName) ?? 'user';
  return {
    id: text(user._id),
    name: stripUsernamePrefix(name),
    email: text(user.email),
    actions: [
      user.isBlocked === true ? 'unban' : 'ban',
      user.isActive === false ? 'reactivate' : 'deactivate',
    ],
  };
}

export interface AdminDashboardState {
  /** While false the screen shows no tools and sends nothing; the backend decides in any case. */
  isAdmin: boolean;
  tabIndex: number;
  searchText: string;
  reports: readonly JsonMap[];
  users: readonly JsonMap[];
  loadingReports: boolean;
  searching: boolean;
  /** Reports whose resolution is under way. */
  resolving: ReadonlySet<string>;
  /** Users with an action under way (its dialog included). */
  actingOn: ReadonlySet<string>;
}

export interface AdminDashboardEnvironment {
  readonly navigator: NavigatorController;
  readonly context: PageContext;
}

/** The two tabs: Reports first, then Users. */
class TabController {
  readonly length = 2;

  constructor(private readonly owner: AdminDashboardScreenState) {}

  /**
   * The index is read from the owner's state and written through selectTab, so there is no second
   * copy to keep in step.
   */
  get index(): number {
    return this.owner.getSnapshot().tabIndex;
  }

  animateTo(index: number): void {
    this.owner.selectTab(index);
  }
}

/**
 * Builds a new set, so a snapshot already handed out keeps its old contents.
 */
function withItem(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set([...set, id]);
}

function withoutItem(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

const USER_ACTIONS: Record<AdminUserActionKey, (id: string, reason: string) => Promise<void>> = {
  ban: (id, reason) => AdminService.banUser(id, reason),
  unban: (id, reason) => AdminService.unbanUser(id, reason),
  deactivate: (id, reason) => AdminService.deactivateUser(id, reason),
  reactivate: (id, reason) => AdminService.reactivateUser(id, reason),
};

/**
 * The administrator dashboard: pending reports to resolve and a user search with the four account
 * actions. It shows only its own fixed texts, never the server's. A newer load or search drops the
 * answer of an older one, and each report and user has at most one action under way.
 */
export class AdminDashboardScreenState extends ViewModel<AdminDashboardState> {
  readonly tabController = new TabController(this);
  readonly #env: AdminDashboardEnvironment;
  /**
   * The number of the latest load and of the latest search. They are separate so that a search
   * does not invalidate a load of reports.
   */
  #reportsLoad = 0;
  #search = 0;

  constructor(env: AdminDashboardEnvironment, isAdmin: boolean) {
    // loadingReports starts out true so that the empty list is not taken for an answer before
    // start() has run.
    super({
      isAdmin,
      tabIndex: 0,
      searchText: '',
      reports: [],
      users: [],
      loadingReports: true,
      searching: false,
      resolving: new Set(),
      actingOn: new Set(),
    });
    this.#env = env;
  }

  /** Called once the screen is shown. */
  start(): void {
    if (this.state.isAdmin) void this.loadReports();
  }

  get #shown(): boolean {
    return !this.disposed && this.state.isAdmin;
  }

  #toastError(message: string): void {
    if (this.#shown) ToasterService.showError(this.#env.context, message);
  }

  #toastSuccess(message: string): void {
    if (this.#shown) ToasterService.showSuccess(this.#env.context, message);
  }

  /** The administrator flag of the session; losing it drops every answer still on its way. */
  setAdmin(isAdmin: boolean): void {
    // Without this return, passing the same flag again would cancel a running load and empty both
    // lists.
    if (isAdmin === this.state.isAdmin) return;
    // The flag alone would not do: if it were lost and regained before an answer arrived, #shown
    // would be true again. The raised counters still mark that answer as old.
    this.#reportsLoad++;
    this.#search++;
    this.update({
      isAdmin,
      reports: [],
      users: [],
      loadingReports: isAdmin,
      searching: false,
      resolving: new Set(),
      actingOn: new Set(),
    });
    if (isAdmin) void this.loadReports();
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.tabController.length) this.update({ tabIndex: index });
  }

  setSearchText(searchText: string): void {
    this.update({ searchText });
  }

  async loadReports(): Promise<void> {
    if (!this.#shown) return;
    const load = ++this.#reportsLoad;
    // Both parts are evaluated anew after the await: if load 1 is waiting when load 2 starts, load
    // 1 compares 1 with 2 and leaves list, toast and spinner alone.
    const current = () => this.#shown && load === this.#reportsLoad;
    this.update({ loadingReports: true });
    try {
      const reports = await AdminService.getReports();
      if (current()) this.update({ reports });
    } catch {
      if (current()) this.#toastError('Failed to load reports');
    } finally {
      if (current()) this.update({ loadingReports: false });
    }
  }

  async resolveReport(reportId: string): Promise<void> {
    if (!this.#shown || reportId === '' || this.state.resolving.has(reportId)) return;
    this.update({ resolving: withItem(this.state.resolving, reportId) });
    try {
      // The inner try covers the update alone. A failing reload is reported by loadReports itself,
      // and "Report resolved" still follows, since the update did succeed.
      try {
        await AdminService.updateReportStatus(reportId);
      } catch {
        this.#toastError('Failed to resolve');
        return;
      }
      await this.loadReports();
      this.#toastSuccess('Report resolved');
    } finally {
      // Starts from the current set, not the one from before the awaits: if "r2" was added
      // meanwhile, removing "r1" must leave "r2" in place.
      if (this.#shown) this.update({ resolving: withoutItem(this.state.resolving, reportId) });
    }
  }

  async searchUsers(): Promise<void> {
    const query = this.state.searchText.trim();
    if (!this.#shown || query.length < 2) return;
    const search = ++this.#search;
    const current = () => this.#shown && search === this.#search;
    this.update({ searching: true });
    try {
      const users = await AdminService.searchUsers(query);
      if (current()) this.update({ users });
    } catch {
      if (current()) this.#toastError('Search failed');
    } finally {
      // An older search must not switch off the indicator of the newer one.
      if (current()) this.update({ searching: false });
    }
  }

  async userAction(userId: string, action: AdminUserActionKey): Promise<void> {
    if (!this.#shown || userId === '' || this.state.actingOn.has(userId)) return;
    // The user is claimed before the dialog opens, so a second tap cannot open another dialog for
    // the same user.
    this.update({ actingOn: withItem(this.state.actingOn, userId) });
    try {
      const confirmed = await showAdminConfirmDialog(
        this.#env.navigator,
        'Apply',
        `Apply ${action} to this user?`,
        'Admin action',
      );
      // The flag may have been lost or the model disposed while the dialog was open.
      if (!confirmed || !this.#shown) return;
      // An imported binding shows the module's current value, so it is copied as soon as the
      // dialog closes, before another dialog can change it.
      const reason = lastAdminActionReason;
      try {
        await USER_ACTIONS[action](userId, reason);
      } catch {
        this.#toastError('Action failed');
        return;
      }
      this.#toastSuccess('Done');
      // Uses the text now in the field; with fewer than two characters after trimming, the held
      // list stays as it is.
      await this.searchUsers();
    } finally {
      if (this.#shown) this.update({ actingOn: withoutItem(this.state.actingOn, userId) });
    }
  }
}
