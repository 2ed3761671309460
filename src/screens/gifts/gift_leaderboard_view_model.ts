import { type RankingModel, RankingPeriod, RankingType, type UserRanking } from '../../models/ranking_model';
import { RankingsService } from '../../services/gifts/rankings_service';
import { ViewModel } from '../../state';

/** The board kinds of the two tabs, in tab order: hosts first. */
export const LEADERBOARD_TABS: readonly RankingType[] = [RankingType.host, RankingType.rich];

export interface GiftLeaderboardState {
  period: RankingPeriod;
  tabIndex: number;
  loading: boolean;
  rankings: readonly RankingModel[];
  /** The signed-in user's place from the last load, kept while a new load runs. */
  userRanking: UserRanking | null;
}

const INITIAL: GiftLeaderboardState = {
  period: RankingPeriod.daily,
  tabIndex: 0,
  loading: false,
  rankings: [],
  userRanking: null,
};

/**
 * The gift rankings screen's state: the selected period and tab and the board they show. Loads are
 * numbered, so after quick switching only the board of the latest tab and period is shown.
 */
export class GiftLeaderboardViewModel extends ViewModel<GiftLeaderboardState> {
  private sequence = 0;

  constructor() {
    super(INITIAL);
  }

  /** Loads the first board (daily hosts). */
  start(): void {
    void this.#loadBoard();
  }

  /** Changes the period and loads its board; the selected period does nothing. */
  selectPeriod(period: RankingPeriod): void {
    if (this.disposed || period === this.state.period) return;
    this.update({ period });
    void this.#loadBoard();
  }

  /** A tab change that has settled loads that tab's board. */
  selectTab(tabIndex: number): void {
    if (this.disposed || tabIndex === this.state.tabIndex || !LEADERBOARD_TABS[tabIndex]) return;
    this.update({ tabIndex });
    void this.#loadBoard();
  }

  async #loadBoard(): Promise<void> {
    const sequence = ++this.sequence;
    this.update({ loading: true });
    const { period, tabIndex } = this.state;
    const result = await RankingsService.getRankings(period, LEADERBOARD_TABS[tabIndex]);
    if (this.disposed || sequence !== this.sequence) return;
    this.update({
      rankings: result?.rankings ?? [],
      userRanking: result?.userRanking ?? null,
      loading: false,
    });
  }
}
