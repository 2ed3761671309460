import { ViewModel } from '../../state/view_model';

/** The tabs of the search page, in the order of their chips. */
export enum SearchTab {
  users = 'users',
  hashtags = 'hashtags',
  videos = 'videos',
}

/** The tab's text form, as the enumeration prints it. */
export function searchTabName(tab: SearchTab): string {
  return `SearchTab.${tab}`;
}

export const SEARCH_DEBOUNCE_MS = 400;

export interface UnifiedSearchState {
  readonly activeTab: SearchTab;
  /** The field's live text: the clear button follows it, not the committed query. */
  readonly fieldText: string;
  /** The trimmed text the tabs search for. */
  readonly query: string;
  readonly tag: string | null;
}

/** The search page: the field's text reaches the tabs once typing pauses. */
export class UnifiedSearchModel extends ViewModel<UnifiedSearchState> {
  private cancelTimer: (() => void) | null = null;

  constructor(initialTab: SearchTab) {
    super({ activeTab: initialTab, fieldText: '', query: '', tag: null });
  }

  #cancelTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  onSearchChanged(text: string): void {
    this.#cancelTimer();
    this.update({ fieldText: text });
    // The timer carries the text of this edit; the bag clears it when the page goes.
    this.cancelTimer = this.disposables.setTimeout(() => {
      this.cancelTimer = null;
      const query = text.trim();
      this.update(query === '' ? { query } : { query, tag: null });
    }, SEARCH_DEBOUNCE_MS);
  }

  clearSearch(): void {
    this.#cancelTimer();
    this.update({ fieldText: '', query: '', tag: null });
  }

  readonly onTagSelected = (name: string): void => {
    this.#cancelTimer();
    this.update({ tag: name, query: '', fieldText: '', activeTab: SearchTab.videos });
  };

  onTabSelected(tab: SearchTab): void {
    if (tab !== this.state.activeTab) this.update({ activeTab: tab });
  }

  /** The hashtag row's "Clear": the videos tab loads again without it. */
  clearTag(): void {
    this.update({ tag: null });
  }
}
