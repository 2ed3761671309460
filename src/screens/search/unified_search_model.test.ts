/*
 * Checks how UnifiedSearchModel turns typing, clearing, hashtag choice and tab changes into the
 * query, hashtag and tab the page commits. Each test gets a fresh model on the users tab and moves
 * fake time by hand, so the 400 ms pause can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchTab, searchTabName, UnifiedSearchModel } from './unified_search_model';

let model: UnifiedSearchModel;
beforeEach(() => {
  vi.useFakeTimers();
  model = new UnifiedSearchModel(SearchTab.users);
});
afterEach(() => {
  // Disposed while the fake clock is still in place, as the model's pending timers belong to it.
  model.dispose();
  vi.useRealTimers();
});

const committed = () => {
  const { query, tag, activeTab } = model.getSnapshot();
  return { query, tag, tab: activeTab };
};

/** Every query the page hands its tabs, in order. */
function commits(): string[] {
  const seen: string[] = [];
  // Starts from the present query, so only changes after the call are recorded, and updates of
  // fieldText alone add nothing.
  let last = model.getSnapshot().query;
  model.subscribe(() => {
    const { query } = model.getSnapshot();
    if (query !== last) seen.push(query);
    last = query;
  });
  return seen;
}

describe('the search field', () => {
  it('commits once, 400 ms after the last of quick edits, with the text of that edit trimmed', () => {
    const seen = commits();
    model.onSearchChanged('a');
    vi.advanceTimersByTime(200);
    model.onSearchChanged('am');
    vi.advanceTimersByTime(200);
    model.onSearchChanged(' ama ');
    // The last edit comes at 400 ms, so its timer is due at 800 and this stops at 799. Without the
    // restart on each edit, 'a' would have been committed at 400.
    vi.advanceTimersByTime(399);
    expect(seen).toEqual([]);
    expect(model.getSnapshot().fieldText).toBe(' ama ');
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['ama']);
  });

  it.each<[string, string, string | null]>([
    ['a non-empty query drops the hashtag', 'sun', null],
    ['spaces commit "" and keep the hashtag', '   ', 'beach'],
  ])('%s', (_name, text, tag) => {
    // Choosing the hashtag also moves to the videos tab, which is why both rows expect it.
    model.onTagSelected('beach');
    model.onSearchChanged(text);
    vi.advanceTimersByTime(400);
    expect(committed()).toEqual({ query: text.trim(), tag, tab: SearchTab.videos });
  });

  it('clearing within the pause cancels the letter, and empties the hashtag too', () => {
    model.onTagSelected('beach');
    model.onSearchChanged('x');
    model.clearSearch();
    vi.advanceTimersByTime(1000);
    expect(committed()).toEqual({ query: '', tag: null, tab: SearchTab.videos });
    expect(model.getSnapshot().fieldText).toBe('');
  });

  it('choosing a hashtag cancels the pending edit, empties the field and moves to the videos tab', () => {
    model.onSearchChanged('typed');
    // Commits 'typed' first, so the test covers a committed query as well as the pending 'more'.
    vi.advanceTimersByTime(400);
    model.onSearchChanged('more');
    model.onTagSelected('sunset');
    vi.advanceTimersByTime(1000);
    expect(committed()).toEqual({ query: '', tag: 'sunset', tab: SearchTab.videos });
    expect(model.getSnapshot().fieldText).toBe('');
  });

  it('keeps the query and the hashtag across tab changes', () => {
    model.onTagSelected('sunset');
    model.onTabSelected(SearchTab.users);
    expect(committed()).toEqual({ query: '', tag: 'sunset', tab: SearchTab.users });
    model.onTabSelected(SearchTab.videos);
    expect(committed().tag).toBe('sunset');
  });

  it('does nothing when the timer would fire after the page closed', () => {
    const seen = commits();
    model.onSearchChanged('late');
    model.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    // No timer is left: dispose cleared it rather than letting it fire unheard.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names its tabs as the enumeration prints them', () => {
    expect(Object.values(SearchTab).map(searchTabName)).toEqual([
      'SearchTab.users',
      'SearchTab.hashtags',
      'SearchTab.videos',
    ]);
  });
});
