import type { PageContext } from '../../navigation/page_context';
import type { DailyRewardStatusNotifier } from '../../providers/rewards/rewards_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state';
import { claimFailureText, dailyClaimToast } from './claim_toasts';

export interface DailyRewardsScreenSnapshot {
  readonly isClaiming: boolean;
}

/** The daily rewards screen's own state: whether a claim it started is running. */
export class DailyRewardsScreenState extends ViewModel<DailyRewardsScreenSnapshot> {
  constructor(
    private readonly context: PageContext,
    private readonly holder: () => DailyRewardStatusNotifier,
  ) {
    super({ isClaiming: false });
  }

  get #isClaiming(): boolean {
    return this.state.isClaiming;
  }

  /** One claim at a time; once the screen is gone its result shows nothing. */
  async claimReward(): Promise<void> {
    if (this.#isClaiming || this.disposed) return;
    this.update({ isClaiming: true });
    const result = await this.holder().claimReward();
    if (!this.context.mounted || this.disposed) return;
    this.update({ isClaiming: false });
    if (result.success === true) ToasterService.showSuccess(this.context, dailyClaimToast(result.reward));
    else ToasterService.showError(this.context, claimFailureText(result));
  }
}
