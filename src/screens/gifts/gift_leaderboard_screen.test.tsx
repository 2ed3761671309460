// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { deferred } from '../../../test/support/feed_test_kit';
import { userJson } from '../../../test/support/session_helpers';
import { RankingModel, type RankingPeriod, type RankingType, UserRanking } from '../../models/ranking_model';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { type RankingsResult, RankingsService } from '../../services/gifts/rankings_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { appTheme } from '../../theme/app_theme';
import { contrastRatio } from '../../theme/legible_color';
import { GiftLeaderboardScreen } from './gift_leaderboard_screen';

/**
 * beforeEach builds these afresh for every test. showIn swaps in a second navigator, so afterEach
 * disposes of whichever one is current.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
let getRankings: MockInstance<typeof RankingsService.getRankings>;
/**
 * One "kind/period" entry for each service call, in call order, such as 'host/daily'. Comparing
 * the whole list also proves that no extra load was sent.
 */
let asked: string[];
/**
 * The resolver at an index settles the request at the same index of `asked`. Nothing answers by
 * itself, so a test decides when, and in which order, the loads finish.
 */
let answers: Array<(result: RankingsResult | null) => void>;

/**
 * The score is derived from the rank: rank 4 scores 40 and rank 0 scores 0. The user id comes from
 * the name, so names must differ within one board.
 */
const row = (rank: number, name: string) =>
  new RankingModel(rank, UserModel.fromJson(userJson(`u_${name}`, { displayName: name })), rank * 10);
/**
 * The period stays 'daily' even when it answers a weekly load. That does no harm, since the view
 * model reads just the rankings and the user's own place from a result.
 */
const result = (rows: RankingModel[], own: UserRanking | null = null): RankingsResult => ({
  rankings: rows,
  userRanking: own,
  period: 'daily',
});

beforeEach(() => {
  asked = [];
  answers = [];
  // Each call records what was asked and hands back a promise that stays pending until its
  // resolver is called, so the loading state can be examined for as long as a test needs.
  getRankings = vi
    .spyOn(RankingsService, 'getRankings')
    .mockImplementation((period: RankingPeriod, kind: RankingType) => {
      asked.push(`${kind.name}/${period.name}`);
      const answer = deferred<RankingsResult | null>();
      answers.push(answer.resolve);
      return answer.promise;
    });
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <GiftLeaderboardScreen /> } });
  // Mounting the screen starts its first load, so every test begins with one pending request for
  // the daily hosts.
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
});

/**
 * Settles the newest request, the one whose sequence number the view model still accepts. The
 * async act lets the code after the model's await run and React redraw before the test goes on.
 * The index is read at call time, so call this after the tap that sends the load.
 */
async function answerLast(value: RankingsResult | null): Promise<void> {
  await act(async () => answers[answers.length - 1](value));
}

/**
 * The query form gives an empty list instead of throwing, so the empty state can be checked with
 * it too.
 */
const rows = () => screen.queryAllByTestId('ranking-row');

describe('GiftLeaderboardScreen', () => {
  it('loads the daily hosts first and marks the first three places', async () => {
    expect(screen.getByRole('heading', { name: 'Rankings' })).toBeInTheDocument();
    expect(asked).toEqual(['host/daily']);
    expect(screen.getByLabelText('Loading rankings')).toBeInTheDocument();
    await answerLast(
      result(
        [row(1, 'Gold'), row(2, 'Silver'), row(3, 'Bronze'), row(4, 'Plain'), row(0, 'Nobody')],
        new UserRanking(2, 31),
      ),
    );
    // textContent joins the parts of a row without spaces: rank, name, score, then the medal.
    // Ranks 4 and 0 get no medal, and the rows keep the order of the answer, so rank 0 stays last.
    expect(rows().map((r) => r.textContent)).toEqual([
      '1GoldScore: 10🥇',
      '2SilverScore: 20🥈',
      '3BronzeScore: 30🥉',
      '4PlainScore: 40',
      '0NobodyScore: 0',
    ]);
    const [gold, silver, bronze, plain, nobody] = rows();
    const numberColour = (r: HTMLElement) => within(r).getByTestId('ranking-number');
    expect(numberColour(gold)).toHaveStyle({ color: 'rgba(255, 215, 0, 1)' });
    expect(numberColour(silver)).toHaveStyle({ color: 'rgba(192, 192, 192, 1)' });
    // The bronze ring keeps its colour; the number is a lighter bronze, which reads on the sky.
    expect(numberColour(bronze)).toHaveStyle({ color: 'rgb(224, 149, 90)' });
    // The ring is painted as a background image, so its colour is looked for inside that computed
    // string rather than compared as a plain colour.
    expect(getComputedStyle(within(bronze).getByTestId('ranking-ring')).backgroundImage).toContain(
      'rgb(205, 127, 50)',
    );
    expect(gold).toHaveStyle({ border: '1px solid rgba(255, 215, 0, 0.5)' });
    expect(numberColour(plain)).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
    expect(within(plain).queryByTestId('ranking-ring')).toBeNull();
    // A rank of 0 keeps its ring but has a fully transparent number. The digit is still in the
    // DOM, which is why the text check above finds '0NobodyScore: 0'.
    expect(numberColour(nobody)).toHaveStyle({ color: 'rgba(0, 0, 0, 0)' });
    expect(within(nobody).queryByTestId('ranking-ring')).not.toBeNull();
    // The panel takes the user's own entry from the result, not a row of the board: the score is
    // 31 although the row at rank 2 scores 20.
    const panel = screen.getByTestId('my-rank-panel');
    expect(within(panel).getByTestId('my-rank')).toHaveTextContent('#2');
    expect(within(panel).getByTestId('my-score')).toHaveTextContent('31');
  });

  it('loads the gifters on a tab change and the other period on its tap, keeping the panel while loading', async () => {
    await answerLast(result([row(1, 'A')], new UserRanking(5, 50)));
    fireEvent.click(screen.getByRole('tab', { name: 'Top Gifters' }));
    // Starting a load changes the loading flag but leaves the last own place in the state, so #5
    // stays beside the spinner until the gifters' answer replaces it.
    expect(screen.getByTestId('my-rank')).toHaveTextContent('#5');
    expect(screen.getByLabelText('Loading rankings')).toBeInTheDocument();
    await answerLast(result([row(1, 'B')], new UserRanking(0, 0)));
    // The answer carried rank 0, and a rank below 1 is written as a word instead of '#0'.
    expect(screen.getByTestId('my-rank')).toHaveTextContent('Unranked');

    // Both controls are already selected at this point. The model returns early for them, so the
    // list of requests must not grow.
    fireEvent.click(screen.getByRole('button', { name: 'Daily' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Top Gifters' }));
    expect(asked).toEqual(['host/daily', 'rich/daily']);
    fireEvent.click(screen.getByRole('button', { name: 'Weekly' }));
    expect(screen.getByRole('button', { name: 'Weekly' })).toHaveAttribute('aria-pressed', 'true');
    // This answer has no own place, so the panel that survived loading must vanish once the load
    // ends.
    await answerLast(result([row(1, 'C')]));
    expect(asked).toEqual(['host/daily', 'rich/daily', 'rich/weekly']);
    expect(rows().map((r) => r.textContent)).toEqual(['1CScore: 10🥇']);
    expect(screen.queryByTestId('my-rank-panel')).toBeNull();
  });

  it('shows only the board of the latest tab and period when answers come out of order', async () => {
    fireEvent.click(screen.getByRole('tab', { name: 'Top Gifters' }));
    // The first resolver belongs to the load sent on mounting, the second to the one sent by the
    // tab change.
    const [hosts, gifters] = answers;
    // The newer load, number 2, answers first and is shown. The hosts' answer then arrives with
    // number 1, which no longer matches the current 2, so it must change neither the rows nor the
    // panel.
    await act(async () => gifters(result([row(1, 'Gifter')], new UserRanking(3, 9))));
    await act(async () => hosts(result([row(1, 'Host')], new UserRanking(1, 99))));
    expect(rows().map((r) => r.textContent)).toEqual(['1GifterScore: 10🥇']);
    expect(screen.getByTestId('my-rank')).toHaveTextContent('#3');
  });

  it('shows the empty state and no panel when there is no board', async () => {
    // A null answer is turned into an empty list and a null own place, so it ends the spinner as
    // an empty board would.
    await answerLast(null);
    expect(screen.getByText('No rankings yet for this period')).toBeInTheDocument();
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('my-rank-panel')).toBeNull();
  });

  it('opens the rules and closes them with "Got it"', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Ranking rules' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ranking Rules' });
    expect(dialog.textContent).toContain(
      '1. Host Ranking is based on the total value of gifts received.\n\n2. Rich Ranking is based on the total coins spent on gifts.',
    );
    expect(dialog.textContent).toContain('5. Top 40 users in each category are eligible for bonus rewards!');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    // An empty async act lets the updates that follow the tap settle, so the dialog is gone before
    // it is looked for.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Ranking Rules' })).toBeNull();
    // The one call is the load from mounting; opening and closing the rules must not fetch the
    // board again.
    expect(getRankings).toHaveBeenCalledTimes(1);
  });
});

describe('GiftLeaderboardScreen on its night sky, in either theme', () => {
  type Rgb = [number, number, number];
  // Expects rgb() or rgba() notation: 'rgba(255,255,255,0.12)' gives [255, 255, 255, 0.12]. A hex
  // colour would be cut into wrong numbers.
  const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  /** A CSS colour as the eye sees it laid over `ground`. */
  const seen = (css: string, ground: Rgb): Rgb => {
    // A colour without a fourth number counts as opaque and comes out unchanged, whatever the
    // ground.
    const [r, g, b, a = 1] = rgba(css);
    // Mixes channel by channel. The 12% white veil over the sky's red of 26 gives 255 × 0.12 + 26
    // × 0.88 = 53.48.
    return [r, g, b].map((v, i) => v * a + ground[i] * (1 - a)) as Rgb;
  };
  /** The lightest blue of the sky, at its top. */
  const skyTop: Rgb = [26, 35, 126];
  /** The periods lie there under their group's veil. */
  const periodGround = seen('rgba(255,255,255,0.12)', skyTop);

  // Replaces the screen mounted by beforeEach with one inside the real theme. The old tree is
  // unmounted before its navigator is disposed of, and the container is reused. The new mount
  // sends its own request, so answer after calling this: answerLast then reaches the new screen.
  function showIn(mode: 'light' | 'dark'): void {
    cleanup();
    navigator.dispose();
    navigator = new NavigatorController({ routes: { '/': () => <GiftLeaderboardScreen /> } });
    render(
      <ThemeProvider theme={appTheme(mode)}>
        <ProviderScope container={container}>
          <Navigator controller={navigator} />
        </ProviderScope>
      </ThemeProvider>,
    );
  }

  it('draws the periods and a photo-less avatar readable in the dark theme', async () => {
    showIn('dark');
    await answerLast(result([row(4, 'Plain')]));

    const chosen = getComputedStyle(screen.getByRole('button', { name: 'Daily' }));
    // Layers are resolved from the bottom up: the button's fill over the veiled sky, then the
    // label over that fill. The 4.5 limit is the WCAG AA ratio for normal text.
    const fill = seen(chosen.backgroundColor, periodGround);
    expect(contrastRatio(seen(chosen.color, fill), fill), 'the chosen period').toBeGreaterThanOrEqual(4.5);
    const other = getComputedStyle(screen.getByRole('button', { name: 'Weekly' }));
    expect(
      contrastRatio(seen(other.color, periodGround), periodGround),
      'the other period',
    ).toBeGreaterThanOrEqual(4.5);

    // With no photo and no initials MUI's Avatar falls back to its person icon. The icon's parent
    // is the avatar itself, which carries both colours. An icon needs a ratio of 3, not the 4.5 of
    // text.
    const avatar = within(rows()[0]).getByTestId('PersonIcon').parentElement as HTMLElement;
    const slate = seen(getComputedStyle(avatar).backgroundColor, [0, 0, 0]);
    expect(
      contrastRatio(seen(getComputedStyle(avatar).color, slate), slate),
      'the avatar',
    ).toBeGreaterThanOrEqual(3);
  });

  it('draws the title and the third place readable in the light theme', async () => {
    showIn('light');
    await answerLast(result([row(1, 'Gold'), row(2, 'Silver'), row(3, 'Bronze')]));
    const title = screen.getByRole('heading', { name: 'Rankings' });
    expect(
      contrastRatio(seen(getComputedStyle(title).color, skyTop), skyTop),
      'the title',
    ).toBeGreaterThanOrEqual(4.5);
    // The third row holds the lighter bronze number, measured here against the row it lies in and
    // the sky behind it.
    const third = rows()[2];
    expect(
      worstContrastOn(within(third).getByTestId('ranking-number'), third, skyTop),
      'the third place',
    ).toBeGreaterThanOrEqual(4.5);
  });
});
