// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { deferred } from '../../../test/support/feed_test_kit';
import { AgencyMemberModel } from '../../models/agency_member_model';
import { Navigator, NavigatorController } from '../../navigation';
import { WalletBalanceNotifier } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { AgencyService } from '../../services/rewards/agency_service';
import { type HostMap, HostService, type WithdrawResult } from '../../services/rewards/host_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { appTheme } from '../../theme/app_theme';
import { AgencyScreen } from './agency_screen';
import { AgentScreen } from './agent_screen';
import { HostEarningsScreen } from './host_earnings_screen';
import { MyAgentScreen } from './my_agent_screen';

/**
 * Assigned by mount, so a test has to call it: afterEach disposes whatever this holds.
 */
let navigator: NavigatorController;
let container: ProviderContainer;
/**
 * What the toaster spies were told, in call order and with the kind as a prefix, so one comparison
 * checks kind, text, order and number.
 */
let toasts: string[];

beforeEach(() => {
  toasts = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showInfo').mockImplementation((_c, m) => void toasts.push(`info: ${m}`));
  // Stubbed so that a wallet refresh set off by a screen finishes at once and does none of its own
  // work.
  vi.spyOn(WalletBalanceNotifier.prototype, 'refresh').mockResolvedValue();
  // Provider state lives in the container; a new one for each test keeps a membership read in one
  // from appearing in the next.
  container = new ProviderContainer();
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
  // Two tests switch to fake timeouts. Left in place, they would keep the timers of later tests
  // from firing.
  vi.useRealTimers();
});

/** Mounts `page`, in the app's light or dark theme where one is named. */
function mount(page: () => ReactNode, theme?: 'light' | 'dark'): void {
  // The two role routes hold the real screens, so a test can follow a navigation to the heading of
  // the page it ends on.
  navigator = new NavigatorController({
    routes: {
      '/': page,
      '/rewards/agent': () => <AgentScreen />,
      '/rewards/my-agent': () => <MyAgentScreen />,
    },
  });
  const app = (
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>
  );
  // With no theme named there is no ThemeProvider and Material UI falls back to its default theme;
  // the tests that measure contrast name one.
  render(theme === undefined ? app : <ThemeProvider theme={appTheme(theme)}>{app}</ThemeProvider>);
}

/**
 * The empty async act gives promises that the stubs have already resolved a chance to settle, and
 * React a chance to redraw, before the assertions run.
 */
const flush = () => act(async () => {});
/**
 * Goes through fromJson, so the model's own defaults take part in the tests. The spread comes
 * last, which lets a case replace the `_id`.
 */
const member = (json: Record<string, unknown>) => AgencyMemberModel.fromJson({ _id: 'm1', ...json });
/**
 * Level 1 restricts the match to page titles, leaving out the level 2 headings of cards. It gives
 * null when nothing matches, so it can assert absence too.
 */
const heading = (name: string) => screen.queryByRole('heading', { name, level: 1 });

describe('AgencyScreen', () => {
  // Each row holds the membership, the button's label, the page it opens and whether the
  // Application row shows. The 'viewer' row sends no application status yet expects no such row,
  // so it depends on the model filling in 'approved'.
  it.each([
    [{ role: 'owner', applicationStatus: 'approved' }, 'Go to Agent Dashboard', 'Agent Dashboard', false],
    [{ role: 'host', applicationStatus: 'pending' }, 'View My Agent', 'My Agent', true],
    [{ role: 'viewer' }, 'View My Agent', 'My Agent', false],
  ])('a member %j sees "%s", which opens %s', async (json, label, page, application) => {
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member(json));
    vi.spyOn(AgencyService, 'getAgencyStats').mockResolvedValue(null);
    mount(() => <AgencyScreen />);
    await flush();
    // None of the rows carries an agency, so the header has to fall back to a general name and to
    // N/A for the id.
    expect(screen.getByText('Agency')).toBeInTheDocument();
    expect(screen.getByText('ID: N/A')).toBeInTheDocument();
    expect(screen.queryByText('Application') !== null).toBe(application);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(heading(page)).toBeInTheDocument();
  });

  it('raises the typed id, joins, then opens the page of the new role after 500 ms', async () => {
    // The first read finds no membership, which brings up the join form; the stub is changed
    // further down, before the join sets off its refresh.
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(null);
    const join = vi
      .spyOn(AgencyService, 'joinAgency')
      .mockResolvedValue({ success: true, message: 'Welcome' });
    mount(() => <AgencyScreen />);
    await flush();
    const field = screen.getByLabelText('Enter Agency ID') as HTMLInputElement;
    // Lower case and a hyphen in one value exercise both halves of the input rule: letters are
    // raised and the sign is dropped.
    fireEvent.change(field, { target: { value: 'ns-2024' } });
    expect(field.value).toBe('NS2024');
    read.mockResolvedValue(member({ role: 'host', agency: { name: 'North', agencyId: 'NS2024' } }));
    // Faked only after the first load, and only the two timeout functions, so the navigation delay
    // stands still while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join Agency' })));
    expect(join).toHaveBeenCalledWith('NS2024');
    expect(toasts).toEqual(['success: Welcome']);
    // The join has succeeded by now, but the page must not change before the delay has run out.
    expect(heading('My Agent')).toBeNull();
    // Exactly the length of the screen's navigation delay, so the timer fires at this step.
    await act(async () => vi.advanceTimersByTime(500));
    expect(heading('My Agent')).toBeInTheDocument();
  });

  it('opens nothing when the membership is still loading after 500 ms', async () => {
    // Answers the first load only; the refresh after the join meets the stub set below.
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValueOnce(null);
    const slow = deferred<AgencyMemberModel | null>();
    vi.spyOn(AgencyService, 'joinAgency').mockResolvedValue({ success: true, message: 'ok' });
    mount(() => <AgencyScreen />);
    await flush();
    // The refresh now waits on a promise the test settles by hand, so the timer is certain to fire
    // before any answer.
    vi.mocked(AgencyService.getMyAgency).mockReturnValue(slow.promise);
    fireEvent.change(screen.getByLabelText('Enter Agency ID'), { target: { value: 'AG1' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join Agency' })));
    await act(async () => vi.advanceTimersByTime(500));
    // The answer comes after the timer is spent. The card changes to that of an owner, but nothing
    // is left to navigate, so the button is the way on.
    await act(async () => slow.resolve(member({ role: 'owner' })));
    expect(heading('Agent Dashboard')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go to Agent Dashboard' })).toBeInTheDocument();
  });

  it('a blank id toasts and sends nothing; a refused join toasts its message', async () => {
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(null);
    const join = vi
      .spyOn(AgencyService, 'joinAgency')
      .mockResolvedValue({ success: false, message: 'Not found' });
    mount(() => <AgencyScreen />);
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join Agency' })));
    // Checked before an id is typed, so it proves that the click on the empty field never reached
    // the service.
    expect(join).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Enter Agency ID'), { target: { value: 'ZZ9' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join Agency' })));
    expect(toasts).toEqual(['error: Please enter an agency ID', 'error: Not found']);
    // A refused id stays in the field, unlike an accepted one, which is cleared.
    expect((screen.getByLabelText('Enter Agency ID') as HTMLInputElement).value).toBe('ZZ9');
  });
});

describe('AgentScreen and MyAgentScreen', () => {
  it('the dashboard takes a statistic from the map, else from the membership, and says who may not see it', async () => {
    // The host count is given on the membership and is missing from the statistics below, so the 9
    // on its card can only come from the fallback.
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member({ role: 'agent', hostsCount: 9 }));
    vi.spyOn(AgencyService, 'getAgencyStats').mockResolvedValue({
      invitedAgentsCount: 2,
      totalEarnings: 1500,
    });
    mount(() => <AgentScreen />);
    await flush();
    const cards = screen.getAllByTestId('stat-card').map((c) => c.textContent);
    // The text of a card is its value and label run together. Of the four, 2 and 1.5K (from 1500)
    // come from the map and 9 from the membership; the commission is in neither and shows as 0.
    expect(cards).toEqual(['2Invited Agents', '9Hosts', '1.5KTotal Earnings', '0My Commission']);
    expect(screen.getByText('12.0%')).toBeInTheDocument();

    // Only the start and end positions are given, so the direction and length of the move decide
    // the result: 300 to 20 is 280 pixels to the left and goes one tab forward.
    const swipe = (from: number, to: number) => {
      const tabs = screen.getByTestId('agent-tabs');
      fireEvent.touchStart(tabs, { touches: [{ clientX: from }] });
      fireEvent.touchEnd(tabs, { changedTouches: [{ clientX: to }] });
    };
    swipe(300, 20);
    expect(screen.getByText('Host Management')).toBeInTheDocument();
    // A move of 50 pixels is too short to count, so the same tab stays open.
    swipe(300, 250);
    expect(screen.getByText('Host Management')).toBeInTheDocument();
    swipe(20, 300);
    expect(screen.getByText('Quick Actions')).toBeInTheDocument();
    // Already on the first tab, so a further swipe backwards has nowhere to go and must not wrap
    // round to the last one.
    swipe(20, 300);
    expect(screen.getByText('Quick Actions')).toBeInTheDocument();
  });

  // The pages are given as functions, which mount takes as the root route. Each is paired with a
  // role that belongs to the other page, and `%#` puts the row's index in the test's name.
  it.each([
    [() => <AgentScreen />, { role: 'host' }, 'You are not an agent or owner'],
    [() => <MyAgentScreen />, { role: 'owner' }, 'You are not a host in any agency'],
  ])('a member of another role is told so (%#)', async (page, json, text) => {
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member(json));
    vi.spyOn(AgencyService, 'getAgencyStats').mockResolvedValue(null);
    mount(page);
    await flush();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("the dashboard's unchosen tabs read on the light page", async () => {
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member({ role: 'owner' }));
    vi.spyOn(AgencyService, 'getAgencyStats').mockResolvedValue(null);
    mount(() => <AgentScreen />, 'light');
    await flush();
    // The background to measure against belongs to the page, so the search climbs from the heading
    // to the route's wrapper and takes its first child.
    const page = screen.getByRole('heading', { name: 'Agent Dashboard' }).closest('[data-route]') as Element;
    // The chosen tab is left out. A ratio of 4.5 to 1 is the WCAG AA minimum for normal text, and
    // the name passed to `expect` tells which tab failed.
    for (const name of ['Hosts', 'Agents', 'Reports'])
      expect(
        worstContrastOn(screen.getByRole('tab', { name }), page.firstElementChild as Element),
        name,
      ).toBeGreaterThanOrEqual(4.5);
  });

  it('the my-agent page: no join date reads N/A, an agent sent as an id shows no agent parts', async () => {
    // The agent comes as a bare id string instead of an object, so there are no details from which
    // to build the contact part.
    vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member({ role: 'host', assignedAgent: 'u_9' }));
    mount(() => <MyAgentScreen />);
    await flush();
    const rows = screen.getAllByTestId('info-row').map((r) => r.textContent);
    // Status, join date, earnings and last activity are not in the membership given, so these rows
    // show the defaults, each label directly followed by its value.
    expect(rows).toEqual(['RoleHOST', 'StatusACTIVE', 'JoinedN/A', 'Host Earnings0', 'Last ActivityN/A']);
    expect(screen.queryByText('Agent Contact')).toBeNull();
  });
});

describe('HostEarningsScreen', () => {
  // The fraction is there to show that the balance is cut down, not rounded: 60000.9 has to appear
  // and be sent as 60,000, where rounding would give 60,001.
  const payout: HostMap = { diamondBalance: 60000.9, canWithdraw: true, estimatedUsd: 300 };

  // Stubs the three reads the screen makes; null for the payout plays the part of a failed read.
  function serve(first: HostMap | null) {
    vi.spyOn(HostService, 'getPayoutInfo').mockResolvedValue(first);
    vi.spyOn(HostService, 'getMyWithdrawals').mockResolvedValue([]);
    vi.spyOn(HostService, 'getGuardians').mockResolvedValue([{ guardianType: 'gold' }]);
  }

  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // Matches the label both before and during a request, so the same helper finds the button after
  // its text has changed.
  const withdraw = () => screen.getByRole('button', { name: /Withdraw all|Submitting/ });

  it('writes the payout card white on a teal deep enough for it', async () => {
    serve(payout);
    mount(() => <HostEarningsScreen />, 'light');
    await flush();
    const card = screen.getByTestId('payout-card');
    for (const text of ['Withdrawable diamonds', '60,000', 'Threshold met — you can request a withdrawal'])
      expect(worstContrastOn(screen.getByText(text), card), text).toBeGreaterThanOrEqual(4.5);
  });

  it('shows the defaults of a failed read with a disabled button', async () => {
    serve(null);
    mount(() => <HostEarningsScreen />);
    await flush();
    // With no payout to read, the balance counts as 0 against a threshold of 50,000, so the whole
    // amount is still missing.
    expect(screen.getByText('50,000 more diamonds to reach 50,000')).toBeInTheDocument();
    expect(screen.getByText('No withdrawals yet')).toBeInTheDocument();
    expect(screen.getByText('Guardian')).toBeInTheDocument();
    expect(withdraw()).toBeDisabled();
  });

  it('guards an empty account number, then withdraws the whole balance once with trimmed values', async () => {
    serve(payout);
    // Held open so that the button can be examined, and clicked again, while the request is under
    // way.
    const result = deferred<WithdrawResult>();
    const request = vi.spyOn(HostService, 'requestWithdraw').mockReturnValue(result.promise);
    mount(() => <HostEarningsScreen />);
    await flush();
    expect(withdraw()).toHaveTextContent('Withdraw all (60,000 diamonds)');
    await act(async () => fireEvent.click(withdraw()));
    // An empty number stops the first click with an information toast, before any request is made.
    expect(toasts).toEqual(['info: Enter mobile money / account number']);
    // Outer spaces, the inner space and the letter all have to go: ' 024 1a ' is sent as '0241'.
    type('Account / MoMo number', ' 024 1a ');
    type('Account / MoMo name', '   ');
    await act(async () => fireEvent.click(withdraw()));
    // This click falls while the first request is pending, and the count below has to stay at one,
    // or the balance would be requested twice.
    await act(async () => fireEvent.click(withdraw()));
    expect(withdraw()).toHaveTextContent('Submitting…');
    expect(request).toHaveBeenCalledTimes(1);
    // The name typed as spaces becomes null, as does the phone, while the amount is the whole
    // balance without its fraction.
    expect(request).toHaveBeenCalledWith({
      accountName: null,
      accountNumber: '0241',
      diamonds: 60000,
      phone: null,
    });
    // The service's message differs from the expected toast, which proves that a success is
    // announced in the screen's own words.
    await act(async () => result.resolve({ success: true, message: 'ignored' }));
    await flush();
    expect(toasts.at(-1)).toBe('success: Withdrawal requested');
    // One read on opening and one after the success, which brings in the balance left by the
    // withdrawal.
    expect(HostService.getPayoutInfo).toHaveBeenCalledTimes(2);
  });

  // The number counts the read on opening too. A plain refusal leaves it at 1; with `noAnswer` the
  // outcome is unknown, and the payout is read a second time.
  it.each([
    [{ success: false, message: 'Too low' }, 1],
    [{ success: false, message: 'No answer within 20 s', noAnswer: true }, 2],
  ])('a failed withdrawal %j toasts and reads the payout %i time(s) in all', async (answer, reads) => {
    serve(payout);
    vi.spyOn(HostService, 'requestWithdraw').mockResolvedValue(answer);
    mount(() => <HostEarningsScreen />);
    await flush();
    type('Account / MoMo number', '0241');
    await act(async () => fireEvent.click(withdraw()));
    await flush();
    expect(toasts).toEqual([`error: ${answer.message}`]);
    expect(HostService.getPayoutInfo).toHaveBeenCalledTimes(reads);
  });
});
