import type { PageContext } from '../../navigation/page_context';
import type { TasksNotifier } from '../../providers/rewards/rewards_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state';
import { claimFailureText, taskClaimToast } from './claim_toasts';

/** The filters of the four tabs, by index: all, daily, weekly, achievements. */
export const TASK_TABS: readonly { label: string; type: string | null }[] = [
  { label: 'All', type: null },
  { label: 'Daily', type: 'daily' },
  { label: 'Weekly', type: 'weekly' },
  { label: 'Achievements', type: 'achievement' },
];

export interface TasksScreenSnapshot {
  readonly tabIndex: number;
  readonly selectedType: string | null;
  /** Tasks whose claim is running; their buttons are disabled meanwhile. */
  readonly claiming: ReadonlySet<string>;
}

/** The tasks screen's own state: the selected tab and the claims in flight. */
export class TasksScreenState extends ViewModel<TasksScreenSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly holderOf: (type: string | null) => TasksNotifier,
  ) {
    super({ tabIndex: 0, selectedType: null, claiming: new Set() });
  }

  /** A tab only changes the filter shown; a filter seen before shows its list without a request. */
  onTabChanged(index: number): void {
    const tab = TASK_TABS[index];
    if (tab === undefined || index === this.state.tabIndex) return;
    this.update({ tabIndex: index, selectedType: tab.type });
  }

  /** One claim per task at a time: a second tap while it runs sends nothing. */
  async claimTask(taskId: string): Promise<void> {
    if (this.state.claiming.has(taskId) || this.disposed) return;
    this.update({ claiming: new Set([...this.state.claiming, taskId]) });
    const holder = this.holderOf(this.state.selectedType);
    const result = await holder.claimTaskReward(taskId);
    const rest = new Set(this.state.claiming);
    rest.delete(taskId);
    this.update({ claiming: rest });
    if (!this.context.mounted || this.disposed) return;
    if (result.success === true) ToasterService.showSuccess(this.context, taskClaimToast(result.rewards));
    else ToasterService.showError(this.context, claimFailureText(result));
  }
}
