/*
 * Checks how `MyFeedbackScreenState` pages through the history and how entries are turned into
 * card texts. The service is replaced by a queue: `replies` holds the answers in order and `asked`
 * records the page numbers requested. `opened` fills the queue, starts a model and waits for its
 * first load, after which the tests call `loadFeedback` and compare the snapshot. The last groups
 * test the pure helpers for cards, tints and dates with tables of cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../navigation/page_context';
import { type FeedbackPage, SettingsService } from '../../services/settings/settings_service';
import { DateTime } from '../../utils/date_time';
import { feedbackCardOf, formatDate, MyFeedbackScreenState, statusTint } from './my_feedback_screen_state';

const context: PageContext = { mounted: true, navigator: null };
/**
 * The number makes each entry recognisable: 3 gives the subject "S3", so the order of the merged
 * pages can be read from the subjects.
 */
const entry = (n: number) => ({ subject: `S${n}`, message: `m${n}`, status: 'pending', createdAt: null });
/**
 * Without `hasMore` the whole pagination is null, as opposed to an object that says false.
 */
const ok = (ids: number[], hasMore?: unknown): FeedbackPage => ({
  success: true,
  feedback: ids.map(entry),
  pagination: hasMore === undefined ? null : { hasMore },
});
const FAILED: FeedbackPage = { success: false, feedback: [], pagination: null };
const subjects = (model: MyFeedbackScreenState) => model.getSnapshot().entries.map((e) => e.subject);

let replies: FeedbackPage[];
let asked: number[];

beforeEach(() => {
  replies = [];
  asked = [];
  vi.spyOn(SettingsService, 'getMyFeedback').mockImplementation(async (page) => {
    asked.push(page);
    // An empty queue answers with a failure, so a request the test did not plan does not pass for
    // a success.
    return replies.shift() ?? FAILED;
  });
});

async function opened(...pages: FeedbackPage[]) {
  // The answers must be queued before `start`, which asks for the first page; otherwise that
  // request would get the failure.
  replies.push(...pages);
  const model = new MyFeedbackScreenState(context);
  model.start();
  await vi.waitFor(() => expect(model.getSnapshot().loading).toBe(false));
  return model;
}

describe('the feedback pages', () => {
  it('ask for page 1, then 2 and 3 with "Load more", and start again at 1 on a refresh', async () => {
    const model = await opened(ok([1, 2], true), ok([3], true), ok([4], false), ok([9], true));
    await model.loadFeedback({ loadMore: true });
    await model.loadFeedback({ loadMore: true });
    expect(subjects(model)).toEqual(['S1', 'S2', 'S3', 'S4']);
    expect(model.getSnapshot().hasMore).toBe(false);
    // The third page said there is no more, so this call sends nothing: `asked` goes from 3
    // straight to the 1 of the refresh.
    await model.loadFeedback({ loadMore: true });
    await model.loadFeedback();
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(subjects(model)).toEqual(['S9']);
    // `page` is the number to ask for next, so after a refresh that loaded page 1 it is 2.
    expect(model.getSnapshot().page).toBe(2);
  });

  // Only the boolean true counts as more pages. The text "true" and the number 1 are truthy, yet
  // they must not bring up "Load more".
  it.each([
    { pagination: null, hasMore: false },
    { pagination: {}, hasMore: false },
    { pagination: { hasMore: 'true' }, hasMore: false },
    { pagination: { hasMore: 1 }, hasMore: false },
    { pagination: { hasMore: true }, hasMore: true },
  ])('take $pagination as hasMore $hasMore', async ({ pagination, hasMore }) => {
    const model = await opened({ success: true, feedback: [entry(1)], pagination });
    expect(model.getSnapshot().hasMore).toBe(hasMore);
  });

  it('tell a failed first page from an empty history, and retry it', async () => {
    const model = await opened(FAILED);
    // The entries are empty in both halves of this test; `failed` alone tells the two situations
    // apart.
    expect(model.getSnapshot()).toMatchObject({ failed: true, entries: [], loading: false });
    replies.push(ok([], false));
    await model.loadFeedback();
    expect(model.getSnapshot()).toMatchObject({ failed: false, entries: [], loading: false });
  });

  it('keep the list and its "Load more" when a further page fails, and ask for that page again', async () => {
    const model = await opened(ok([1], true), FAILED, ok([2], false));
    await model.loadFeedback({ loadMore: true });
    // A failed further page does not advance `page`. It stays at 2, so the next "Load more" asks
    // for 2 again and no page is skipped.
    expect(model.getSnapshot()).toMatchObject({ hasMore: true, loadingMore: false, failed: false, page: 2 });
    expect(subjects(model)).toEqual(['S1']);
    await model.loadFeedback({ loadMore: true });
    expect(asked).toEqual([1, 2, 2]);
    expect(subjects(model)).toEqual(['S1', 'S2']);
  });

  it('drop the answer of an older load when a refresh started meanwhile', async () => {
    const model = await opened(ok([1], true));
    // Assigned when the mocked call runs, which the compiler cannot see, hence the `!`. The
    // replacement holds for one call only, so the refresh after it is answered from the queue
    // again.
    let release!: (page: FeedbackPage) => void;
    vi.mocked(SettingsService.getMyFeedback).mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve)),
    );
    const more = model.loadFeedback({ loadMore: true });
    replies.push(ok([7], false));
    await model.loadFeedback();
    // The answer for page 2 arrives after the refresh has finished. If it were still accepted, S2
    // would be appended to the refreshed list and `hasMore` would be true again.
    release(ok([2], true));
    await more;
    expect(subjects(model)).toEqual(['S7']);
  });
});

describe('a feedback card', () => {
  // A number is accepted as a subject and written as text, while a list as message or an object as
  // status counts as missing. A date that cannot be parsed is shown as it came.
  it.each([
    [{}, { subject: 'Feedback', message: '', status: 'pending', date: '' }],
    [
      { subject: 42, message: ['x'], status: { v: 1 }, createdAt: 'yesterday' },
      { subject: '42', message: '', status: 'pending', date: 'yesterday' },
    ],
    [
      { subject: 'Crash', message: 'It froze', status: 'resolved', createdAt: '2024-03-05T14:30:00.000Z' },
      { subject: 'Crash', message: 'It froze', status: 'resolved', date: 'Mar 5, 2024 14:30' },
    ],
  ])('reads %j as %j', (json, card) => expect(feedbackCardOf(json)).toEqual(card));

  // The comparison is exact, so "Resolved" with a capital is not green; unknown statuses share the
  // orange of pending.
  it.each([
    ['resolved', 'green'],
    ['reviewed', 'blue'],
    ['pending', 'orange'],
    ['Resolved', 'orange'],
    ['closed', 'orange'],
  ])('tints %s %s', (status, tint) => expect(statusTint(status)).toBe(tint));
});

describe('formatDate', () => {
  // Times with an offset are written in UTC: 23:59 at +02:00 becomes 21:59. A text without a zone
  // keeps its clock time. February 30 does not exist, so that text is returned unchanged instead
  // of rolling over into March.
  it.each([
    [undefined, ''],
    [null, ''],
    ['2024-12-25T09:05:00Z', 'Dec 25, 2024 09:05'],
    ['2024-03-05T23:59:00+02:00', 'Mar 5, 2024 21:59'],
    ['2024-03-05 07:00', 'Mar 5, 2024 07:00'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['not a date', 'not a date'],
    [DateTime.utc(2023, 7, 1, 0, 0), 'Jul 1, 2023 00:00'],
  ])('writes %s as %s', (value, text) => expect(formatDate(value)).toBe(text));
});
