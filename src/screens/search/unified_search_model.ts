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
  readonly _activeTab: SearchTab;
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
    super({ _activeTab: initialTab, fieldText: '', query: '', tag: null });
  }

  private _cancelTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  _onSearchChanged(text: string): void {
    this._cancelTimer();
    this.update({ fieldText: text });
    // The timer carries the text of this edit; the bag clears it when the page goes.
    this.cancelTimer = this.disposables.setTimeout(() => {
      this.cancelTimer = null;
      const query = text.trim();
      this.update(query === '' ? { query } : { query, tag: null });
    }, SEARCH_DEBOUNCE_MS);
  }

  _clearSearch(): void {
    this._cancelTimer();
    this.update({ fieldText: '', query: '', tag: null });
  }

  readonly _onTagSelected = (name: string): void => {
    this._cancelTimer();
    this.update({ tag: name, query: '', fieldText: '', _activeTab: SearchTab.videos });
  };

  _onTabSelected(tab: SearchTab): void {
    if (tab !== this.state._activeTab) this.update({ _activeTab: tab });
  }

  /** The hashtag row's "Clear": the videos tab loads again without it. */
  clearTag(): void {
    this.update({ tag: null });
  }
}
