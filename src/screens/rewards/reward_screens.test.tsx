// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { type Deferred, deferred } from '../../../test/support/feed_test_kit';
import { DailyRewardModel } from '../../models/daily_reward_model';
import { DailyRewardStatus } from '../../models/daily_reward_status';
import { TaskModel } from '../../models/task_model';
import { Navigator, NavigatorController } from '../../navigation';
import { ToasterService } from '../../services/app/toaster_service';
import type { ClaimResult } from '../../services/rewards/claim_request';
import { GamificationService } from '../../services/rewards/gamification_service';
import { RewardsService } from '../../services/rewards/rewards_service';
import { type TaskSummary, TasksService } from '../../services/rewards/tasks_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { appTheme } from '../../theme/app_theme';
import { DailyRewardsScreen } from './daily_rewards_screen';
import { TasksScreen } from './tasks_screen';
import { XpLevelsScreen } from './xp_levels_screen';

/**
 * Replaced for each test. `navigator` is set by `show`, not by the hook below, so each test has to
 * call `show`, directly or through its suite's setup, before the cleanup disposes it.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
let toasts: string[];

// Runs before the setup of the nested suites, so the container and the toast stubs are ready when
// those render a screen.
beforeEach(() => {
  toasts = [];
  // Toasts are recorded as "kind: message" instead of being displayed, which lets one array check
  // the kind, the wording, the order and the absence of toasts.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  container = new ProviderContainer();
});

// Restoring the mocks brings back the real static service methods, so no stub leaks into the next
// test.
afterEach(() => {
  navigator.dispose();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Mounts the page as the root route of a real navigator, with "/other" as somewhere to go for
 * tests that leave the page. Service stubs must be in place first, since the screens may load as
 * soon as they mount.
 */
function show(page: () => ReactNode): void {
  navigator = new NavigatorController({ routes: { '/': page, '/other': () => <p>Other</p> } });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
}

/** Shows `page` again, alone, in the app's dark theme. */
function showInDark(page: () => ReactNode): void {
  // The suites have already rendered the page in their setup. That tree is unmounted first, so
  // queries find a single copy, and its navigator is disposed before being replaced. The container
  // carries over, along with whatever provider state it holds.
  cleanup();
  navigator.dispose();
  navigator = new NavigatorController({ routes: { '/': page } });
  render(
    <ThemeProvider theme={appTheme('dark')}>
      <ProviderScope container={container}>
        <Navigator controller={navigator} />
      </ProviderScope>
    </ThemeProvider>,
  );
}

/**
 * Builds a task through the same JSON parsing the model offers for server data. `init` is spread
 * last and replaces top-level keys whole: passing `rewards` drops the default coins and XP rather
 * than merging with them.
 */
const task = (id: string, init: Record<string, unknown> = {}) =>
  TaskModel.fromJson({
    _id: id,
    title: `Task ${id}`,
    description: 'Do it',
    type: 'daily',
    category: 'social',
    requirement: { action: 'a', target: 5 },
    rewards: { coins: 10, diamonds: 0, xp: 5 },
    isActive: true,
    sortOrder: 0,
    ...init,
  });
/**
 * User progress for a task that is finished, 5 of the default target of 5, and still waiting to be
 * claimed.
 */
const done = { progress: 5, isCompleted: true, isClaimed: false };
/**
 * Finds a card by its task id instead of its position. The lookup throws when no task card is
 * shown at all, and gives undefined when only other cards are.
 */
const card = (id: string) => screen.getAllByTestId('task-card').find((c) => c.dataset.taskId === id)!;

describe('TasksScreen', () => {
  // Each stubbed call adds an entry holding its own unresolved answer. Tests can thus count
  // requests, see their arguments and decide when each one completes; index 0 is the first
  // request.
  let lists: Array<{ type: string | null; answer: Deferred<TaskModel[]> }>;
  let claims: Array<{ id: string; answer: Deferred<ClaimResult> }>;
  let summary: Deferred<TaskSummary | null>;

  beforeEach(() => {
    lists = [];
    claims = [];
    // One summary answer is shared by all calls in a test, so a screen mounted a second time gets
    // the same result.
    summary = deferred();
    // The default turns an omitted type into null, so the "All" tab's request is recorded as null.
    vi.spyOn(TasksService, 'getTasks').mockImplementation((type = null) => {
      const answer = deferred<TaskModel[]>();
      lists.push({ type, answer });
      return answer.promise;
    });
    vi.spyOn(TasksService, 'claimTaskReward').mockImplementation((id) => {
      const answer = deferred<ClaimResult>();
      claims.push({ id, answer });
      return answer.promise;
    });
    vi.spyOn(TasksService, 'getTaskSummary').mockReturnValue(summary.promise);
    show(() => <TasksScreen />);
  });

  // Resolves the request with that index inside `act`, so the resulting React updates are applied
  // before the next assertion. It throws if that request was never made, which also proves that a
  // reload took place.
  const answerList = (index: number, tasks: TaskModel[]) =>
    act(async () => lists[index]!.answer.resolve(tasks));

  // Two tabs cost two requests, null and "weekly". Going back to "All" leaves the count at 2 and
  // still shows task "a", so the first list was kept.
  it('a tab seen before shows its list without a request', async () => {
    await answerList(0, [task('a')]);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Weekly' })));
    expect(lists.map((l) => l.type)).toEqual([null, 'weekly']);
    expect(screen.getByTestId('tasks-loading')).toBeTruthy();
    await answerList(1, [task('w', { type: 'weekly' })]);
    expect(within(card('w')).getByTestId('task-type-badge').textContent).toBe('WEEKLY');
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'All' })));
    expect(lists).toHaveLength(2);
    expect(card('a')).toBeTruthy();
  });

  // The second click comes while the first claim is unanswered and must not reach the service.
  // Success then triggers a second list request, and its answer is what turns the card to
  // "Claimed".
  it('one claim per task at a time; the toast names the rewards', async () => {
    await answerList(0, [task('a', { userProgress: done })]);
    const claim = within(card('a')).getByRole('button', { name: 'Claim' });
    fireEvent.click(claim);
    fireEvent.click(claim);
    expect(claims.map((c) => c.id)).toEqual(['a']);
    expect((claim as HTMLButtonElement).disabled).toBe(true);
    await act(async () => claims[0]!.answer.resolve({ success: true, rewards: { coins: 10, xp: 5 } }));
    await answerList(1, [task('a', { userProgress: { ...done, isClaimed: true } })]);
    // The answer holds no diamonds, so the toast names just coins and XP.
    expect(toasts).toEqual(['success: Claimed: 10 coins 5 XP']);
    expect(within(card('a')).queryByRole('button', { name: 'Claim' })).toBeNull();
    expect(within(card('a')).getByText('Claimed')).toBeTruthy();
  });

  // The cases cover a failure with the service's message, a failure without one, which gets a
  // default text, and a success without rewards, where nothing follows the colon, not even a
  // space.
  it.each([
    [{ success: false, message: 'Reward already claimed' }, 'error: Reward already claimed'],
    [{ success: false }, 'error: Failed to claim reward'],
    [{ success: true }, 'success: Claimed:'],
  ])('a claim answered %j toasts %s', async (result, toast) => {
    await answerList(0, [task('a', { userProgress: done })]);
    fireEvent.click(within(card('a')).getByRole('button', { name: 'Claim' }));
    await act(async () => claims[0]!.answer.resolve(result as ClaimResult));
    // A success reloads the list, so that second request needs an answer as well.
    if (result.success) await answerList(1, []);
    expect(toasts).toEqual([toast]);
  });

  // "none" has no user progress and reads 0/5 and 0%. "zero" has a target of 0, where dividing by
  // the target would give no usable percentage; as a completed task it has to read 100%, and its
  // zero rewards show no XP chip.
  it('shows progress, whole percents for a zero target, chips only above 0', async () => {
    await answerList(0, [
      task('none'),
      task('zero', {
        requirement: { action: 'a', target: 0 },
        userProgress: done,
        rewards: { coins: 0, diamonds: 0, xp: 0 },
      }),
    ]);
    expect(within(card('none')).getByText('Progress: 0/5')).toBeTruthy();
    expect(within(card('none')).getByText('0%')).toBeTruthy();
    expect(within(card('zero')).getByText('100%')).toBeTruthy();
    expect(within(card('zero')).queryByText(/XP$/)).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  // The text and the bar are checked apart. 2 of 3 rounds to 67 in both, 3 of 2 reads 150% while
  // the bar stops at 100, and 0 of 0 gives 0 rather than NaN.
  it.each([
    [{ totalTasks: 0, completedTasks: 0, claimedTasks: 0 }, '0% Complete', 0],
    [{ totalTasks: 3, completedTasks: 2, claimedTasks: 1 }, '67% Complete', 67],
    [{ totalTasks: 2, completedTasks: 3, claimedTasks: 0 }, '150% Complete', 100],
  ])('summary %j reads %s', async (counts, text, bar) => {
    await act(async () => summary.resolve(counts));
    const card = screen.getByTestId('task-summary');
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(bar));
  });

  it('the summary reads on its teal card in the dark theme', async () => {
    showInDark(() => <TasksScreen />);
    await act(async () => summary.resolve({ totalTasks: 10, completedTasks: 4, claimedTasks: 1 }));
    const card = screen.getByTestId('task-summary');
    // Each text is measured against the card and must reach a contrast of 4.5. The second argument
    // to `expect` names the text in a failure message, since the loop would otherwise hide which
    // one fell short.
    for (const text of ['10', 'Completed', '40% Complete'])
      expect(worstContrastOn(within(card).getByText(text), card), text).toBeGreaterThanOrEqual(4.5);
  });

  // A null summary removes the card altogether, unlike a summary of zeros, which still shows one
  // reading 0%.
  it('hides the summary when there is none and shows the empty view', async () => {
    await act(async () => summary.resolve(null));
    await answerList(0, []);
    expect(screen.queryByTestId('task-summary')).toBeNull();
    expect(screen.getByText('No tasks available')).toBeTruthy();
  });
});

describe('DailyRewardsScreen', () => {
  let statuses: Deferred<DailyRewardStatus | null>[];
  let claims: Deferred<ClaimResult>[];
  // Day n is worth 10 × n coins, and day 3 alone carries 2 diamonds.
  const days = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new DailyRewardModel({ day: i + 1, coins: 10 * (i + 1), diamonds: i === 2 ? 2 : 0 }),
    );
  // `status(3)` means that day 3 is next, with 30 coins to claim and a streak of 2, one less than
  // the next day. The coin amount is what the claim button's label shows.
  const status = (nextDay: number, canClaim = true, all = days(7)) =>
    new DailyRewardStatus(
      canClaim,
      nextDay,
      new DailyRewardModel({ day: nextDay, coins: 10 * nextDay, diamonds: 0 }),
      nextDay - 1,
      all,
    );

  beforeEach(() => {
    // One entry per status request, so the length of this array tells whether the screen has
    // loaded again.
    statuses = [];
    claims = [];
    vi.spyOn(RewardsService, 'getDailyRewardStatus').mockImplementation(() => {
      const answer = deferred<DailyRewardStatus | null>();
      statuses.push(answer);
      return answer.promise;
    });
    vi.spyOn(RewardsService, 'claimDailyReward').mockImplementation(() => {
      const answer = deferred<ClaimResult>();
      claims.push(answer);
      return answer.promise;
    });
    show(() => <DailyRewardsScreen />);
  });

  // Reads the mark of each reward card in the order shown, for comparison with a whole week at
  // once.
  const marks = () => screen.getAllByTestId('reward-card').map((c) => c.dataset.mark);

  // Days before `nextDay` are claimed, that day is today's and later ones are upcoming. With 8,
  // past the end of the seven days, every card is claimed and none is marked as today's.
  it.each([
    [3, ['claimed', 'claimed', 'today', 'upcoming', 'upcoming', 'upcoming', 'upcoming']],
    [8, Array(7).fill('claimed')],
  ])('with nextDay %d marks the days', async (nextDay, expected) => {
    await act(async () => statuses[0]!.resolve(status(nextDay)));
    expect(marks()).toEqual(expected);
  });

  it('the streak reads on its orange card in the dark theme', async () => {
    showInDark(() => <DailyRewardsScreen />);
    // The page has been mounted twice by now, so the latest request is answered, whether or not
    // the second mount made one of its own.
    await act(async () => statuses.at(-1)?.resolve(status(3)));
    const card = screen.getByTestId('streak-card');
    for (const text of ['2 Day Streak', 'Claim your reward now!'])
      expect(worstContrastOn(within(card).getByText(text), card), text).toBeGreaterThanOrEqual(4.5);
  });

  // Both taps happen before the claim is answered, so one service call is expected. The success
  // leads to a second status request, and its answer, with nothing left to claim, disables the
  // button.
  it('claims once for two quick taps, toasts, and shows the reloaded status', async () => {
    await act(async () => statuses[0]!.resolve(status(3)));
    const button = screen.getByRole('button', { name: 'Claim 30 Coins' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(claims).toHaveLength(1);
    await act(async () =>
      claims[0]!.resolve({ success: true, reward: { coins: 30, diamonds: 2 }, nextDay: 4 }),
    );
    await act(async () => statuses[1]!.resolve(status(4, false)));
    expect(toasts).toEqual(['success: Claimed 30 coins! + 2 diamonds!']);
    expect(screen.getByRole('button', { name: 'Already Claimed Today' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Come back tomorrow!')).toBeTruthy();
  });

  it('a failed claim keeps the page and toasts the message', async () => {
    await act(async () => statuses[0]!.resolve(status(3)));
    fireEvent.click(screen.getByRole('button', { name: 'Claim 30 Coins' }));
    await act(async () =>
      claims[0]!.resolve({ success: false, message: 'Daily reward already claimed today' }),
    );
    expect(toasts).toEqual(['error: Daily reward already claimed today']);
    // Still one request: a failed claim doesn't reload the status, and the button keeps its label
    // for another try.
    expect(statuses).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Claim 30 Coins' })).toBeTruthy();
  });

  it('leaving during a claim shows no toast, but the status still reloads', async () => {
    await act(async () => statuses[0]!.resolve(status(3)));
    fireEvent.click(screen.getByRole('button', { name: 'Claim 30 Coins' }));
    // Replacing the route takes the page away while its claim is still pending.
    await act(async () => void navigator.pushReplacementNamed('/other'));
    await act(async () =>
      claims[0]!.resolve({ success: true, reward: { coins: 30, diamonds: 0 }, nextDay: 4 }),
    );
    // The reload doesn't depend on the page being there, so the status isn't left stale for a
    // later visit; the toast does depend on it.
    expect(statuses).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  // A null status counts as a failed load, even though the request itself didn't reject.
  it('shows the error view for no status, and Retry loads again', async () => {
    await act(async () => statuses[0]!.resolve(null));
    expect(screen.getByText('Failed to load rewards')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(statuses).toHaveLength(2);
  });
});

// There is no shared setup here: each test stubs both service calls and then renders, as the
// screen draws on both answers.
describe('XpLevelsScreen', () => {
  // In the first case 1200 and 5000 shorten to 1.2K and 5.0K, the target is level 7 + 1, and
  // progress 1.7 is held at 100. At the maximum level the bar is full even with progress -0.2.
  // Without that flag, -0.2 is held at 0, and a missing level counts as 0, which makes level 1 the
  // target.
  it.each([
    [
      {
        progress: {
          level: 7,
          experiencePoints: 1200,
          progress: 1.7,
          currentThreshold: 0,
          nextThreshold: 5000,
        },
      },
      '1.2K / 5.0K XP to Level 8',
      100,
    ],
    [{ progress: { level: 7, isMaxLevel: true, progress: -0.2 } }, 'Max level reached', 100],
    [{ progress: { progress: -0.2 } }, '0 / 0 XP to Level 1', 0],
  ])('header of %j', async (data, text, bar) => {
    vi.spyOn(GamificationService, 'getXpLevels').mockResolvedValue(data);
    vi.spyOn(GamificationService, 'getLevels').mockResolvedValue({});
    show(() => <XpLevelsScreen />);
    const header = await screen.findByTestId('xp-header-card');
    expect(within(header).getByText(text)).toBeTruthy();
    expect(within(header).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(bar));
  });

  it('shows milestones, the MVP banner, and the error text without retry', async () => {
    vi.spyOn(GamificationService, 'getXpLevels').mockResolvedValue({
      milestones: [
        { level: 2, coins: 0, unlocked: true, xpRequired: 100 },
        { level: 5, coins: 1500, unlocked: false, unlocks: ['Frame', 'Name'], xpRequired: 1500 },
      ],
    });
    vi.spyOn(GamificationService, 'getLevels').mockResolvedValue({
      subscriptions: { mvp: { isActive: true } },
    });
    show(() => <XpLevelsScreen />);
    await screen.findByTestId('mvp-banner');
    const [first, second] = screen.getAllByTestId('xp-milestone');
    // The exact list of paragraphs shows that a milestone with 0 coins and no unlocks gets no line
    // for either.
    expect(Array.from(first!.querySelectorAll('p')).map((p) => p.textContent)).toEqual([
      'Level 2',
      '100 XP required',
    ]);
    // 1500 coins shorten to 1.5K, and the two unlocks are joined into one line with a middle dot.
    expect(within(second!).getByText('+1.5K coins')).toBeTruthy();
    expect(within(second!).getByText('Frame · Name')).toBeTruthy();
  });

  // One rejected call is enough for the error view, even though the other succeeds. The text
  // includes the error's string form, hence "Error: boom".
  it('a failed fetch shows only the error text', async () => {
    vi.spyOn(GamificationService, 'getXpLevels').mockRejectedValue(new Error('boom'));
    vi.spyOn(GamificationService, 'getLevels').mockResolvedValue({});
    show(() => <XpLevelsScreen />);
    expect(await screen.findByText('Failed to load XP levels: Error: boom')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
