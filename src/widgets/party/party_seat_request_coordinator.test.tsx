// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartySeatRequest } from '../../models/party_seat_request';
import { NavigatorController } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { DialogRoute } from '../../navigation/route';
import { livePartySessionProvider } from '../../providers/party/live_party_session_provider';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { partySeatApproveTexts } from './party_seat_approve_dialog';
import { PartySeatRequestCoordinator as C } from './party_seat_request_coordinator';

/**
 * Every test uses this one live id, so they all meet in the same session state and the same dialog
 * slot.
 */
const LIVE = 'live_1';
let container: ProviderContainer;
let navigator: NavigatorController;
let context: { mounted: boolean; navigator: NavigatorController };
/**
 * Grows with every dialog pushed and never shrinks on a pop, so its length counts dialogs opened
 * so far, not those open now.
 */
let dialogs: DialogRoute<unknown>[];
let answers: string[];
/**
 * Both answers only record their call, in order, and resolve; they do not take the request off the
 * pending list.
 */
const approve = async (id: string) => void answers.push(`approve ${id}`);
const decline = async (id: string) => void answers.push(`decline ${id}`);
const state = () => container.read(livePartySessionProvider(LIVE));
const notifier = () => container.read(livePartySessionProvider(LIVE).notifier);
const request = (id: string, seatIndex = 1, fromSeatIndex: number | null = null) =>
  new PartySeatRequest(id, `Guest ${id}`, seatIndex, fromSeatIndex);
/**
 * Returns before the dialog work is done, because the coordinator does not hand back that promise;
 * tests flush or advance timers afterwards.
 */
const incoming = (r: PartySeatRequest) => C.onIncomingRequest(context, LIVE, container, approve, decline, r);
/**
 * Lets chains of resolved promises run on without moving the clock, so it also works under fake
 * timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // The sets are static and outlive a test. Without clearing them, an r1 presented earlier would
  // get no dialog in the next test.
  C.dialogActiveForLive.clear();
  C.presentedRequestIds.clear();
  container = new ProviderContainer();
  container.listen(livePartySessionProvider(LIVE), () => {});
  dialogs = [];
  answers = [];
  navigator = new NavigatorController({
    routes: { '/': () => <div>room</div> },
    observers: [{ didPush: (route) => void (route instanceof DialogRoute && dialogs.push(route)) }],
  });
  context = { mounted: true, navigator };
});
// Unmounting comes before disposing the container that the rendered tree reads from. Real timers
// must be back for the sheet tests, which wait on the screen.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.dispose();
});

describe('approval dialogs', () => {
  it('opens one dialog per live and chains the next 120 ms after it closed', async () => {
    vi.useFakeTimers();
    incoming(request('r1'));
    await vi.advanceTimersByTimeAsync(10);
    // The first dialog is still open, so r2 joins the pending list but finds the slot taken; no
    // second dialog is pushed.
    incoming(request('r2'));
    await flush();
    expect(dialogs.length).toBe(1);
    expect(dialogs[0].barrierDismissible).toBe(false);
    // Popping with a value stands for pressing the button, since the dialog's result is what
    // selects the answer.
    navigator.pop('decline');
    await flush();
    expect(answers).toEqual(['decline r1']);
    // Pins the pause exactly: at 119 ms there is still one dialog, and one more millisecond opens
    // the second.
    await vi.advanceTimersByTimeAsync(119);
    expect(dialogs.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.length).toBe(2);
    navigator.pop('approve');
    // Well past the pause, so a further dialog would have shown by now. The chain does look again,
    // but r1 and r2 are both marked as presented and it stops.
    await vi.advanceTimersByTimeAsync(500);
    // Both were presented and stay pending until resolved: no third dialog.
    expect([answers, dialogs.length, C.presentedRequestIds.size]).toEqual([
      ['decline r1', 'approve r2'],
      2,
      2,
    ]);
  });

  it('releases the slot when a dialog cannot be shown', async () => {
    notifier().addPendingRequest(request('r1'));
    const nowhere = { mounted: true, navigator: null };
    // Called directly because onIncomingRequest catches and logs the error. The null navigator
    // makes the dialog helper throw after the slot was taken.
    await expect(
      C.presentNextApprovalDialog(approve, nowhere as never, LIVE, container, decline),
    ).rejects.toThrow();
    expect(C.dialogActiveForLive.has(LIVE)).toBe(false);
  });

  it('refuses a request id that could not go into a path', () => {
    // The first id would change the path it is put into and the second would leave it empty. Both
    // are refused before the list is touched, so neither a pending entry nor a dialog appears.
    incoming(request('../approve'));
    incoming(request(''));
    expect([state().pendingSeatRequests, dialogs]).toEqual([[], []]);
  });

  // Seat indexes start at zero and the texts count from one: index 3 reads seat 4 and a move from
  // index 2 reads seat 3, while index 0 as the target reads host seat.
  it.each([
    { r: request('a', 3), title: 'Seat request', text: 'Guest a wants to join seat 4.' },
    {
      r: request('b', 0, 2),
      title: 'Seat switch request',
      text: 'Guest b wants to switch to host seat (moving from seat 3).',
    },
  ])('titles and texts: $title', ({ r, title, text }) => {
    expect(partySeatApproveTexts(r.displayName, r.fromSeatIndex, r.seatIndex)).toEqual({ title, text });
  });

  it.each([
    { r: request('a', 3), label: 'Wants seat 4' },
    { r: request('b', 0, 2), label: 'Wants host seat (from seat 3)' },
  ])('sheet label $label', ({ r, label }) => {
    expect(C.seatRequestLabel(r)).toBe(label);
  });
});

describe('resolutions', () => {
  // The columns pending, replaced and presented hold what is expected afterwards. A payload
  // without an id changes nothing; a plain resolution clears the request and its mark. Superseding
  // moves the request to the replaced list for a manager and keeps the mark, but for a guest it
  // acts like a plain resolution.
  it.each([
    {
      name: 'no request id',
      canManage: true,
      payload: { status: 'approved' },
      pending: ['r1'],
      replaced: [],
      presented: true,
    },
    {
      name: 'resolved',
      canManage: true,
      payload: { requestId: 'r1' },
      pending: [],
      replaced: [],
      presented: false,
    },
    {
      name: 'superseded, for a manager',
      canManage: true,
      payload: {
        requestId: 'r1',
        superseded: true,
        request: { _id: 'r1', displayName: 'New name', seatIndex: 2 },
      },
      pending: [],
      replaced: ['New name'],
      presented: true,
    },
    {
      name: 'superseded, for a guest',
      canManage: false,
      payload: { requestId: 'r1', superseded: true },
      pending: [],
      replaced: [],
      presented: false,
    },
  ])('$name', ({ canManage, payload, pending, replaced, presented }) => {
    notifier().addPendingRequest(request('r1'));
    // Marked by hand, as no dialog opens in this test.
    C.presentedRequestIds.add('r1');
    C.onRequestResolved(canManage, payload, LIVE, container);
    expect(state().pendingSeatRequests.map((r) => r.id)).toEqual(pending);
    expect(state().supersededSeatRequests.map((r) => r.displayName)).toEqual(replaced);
    expect(C.presentedRequestIds.has('r1')).toBe(presented);
  });

  it('a failed reload keeps the list', async () => {
    notifier().addPendingRequest(request('r1'));
    vi.spyOn(LiveStreamingService, 'getPartySeatRequests').mockRejectedValue(new Error('down'));
    // The await itself must not reject: the failure is swallowed inside, before the list would be
    // replaced.
    await C.refreshPending(container, LIVE);
    expect(state().pendingSeatRequests.map((r) => r.id)).toEqual(['r1']);
  });
});

describe('the pending requests sheet', () => {
  // Each inner list answers one reload, in order: the first is the load before the sheet opens,
  // the next follows an approve or a decline.
  function show(lists: Array<Array<Record<string, unknown>>>) {
    const reload = vi.spyOn(LiveStreamingService, 'getPartySeatRequests');
    for (const list of lists) reload.mockResolvedValueOnce(list);
    render(
      <ProviderScope container={container}>
        <Navigator controller={navigator} />
      </ProviderScope>,
    );
    let closed = false;
    // Not awaited, because the promise settles only once the sheet is closed.
    void C.showPendingRequestsSheet(approve, context, LIVE, container, decline).then(() => {
      closed = true;
    });
    // Returns a function rather than the flag, so a test reads the value at the time it asks.
    return () => closed;
  }

  it('shows the replaced requests under the pending ones', async () => {
    notifier().markSeatRequestSuperseded(request('o1'), 'o1');
    notifier().markSeatRequestSuperseded(request('o2'), 'o2');
    show([[]]);
    expect(await screen.findByText('Seat requests')).toBeTruthy();
    expect(screen.getByText('No pending requests')).toBeTruthy();
    expect(screen.getByText('Replaced requests')).toBeTruthy();
    expect(screen.getAllByText(/replaced by newer request/).length).toBe(2);
  });

  it('closes once approving empties the list; a row is disabled while its answer runs', async () => {
    const closed = show([[{ _id: 'r1', displayName: 'Ada', seatIndex: 1 }], []]);
    await screen.findByText('Ada');
    const button = screen.getByLabelText('Approve', { selector: 'button' });
    fireEvent.click(button);
    // The second click lands while the first answer is still running, so only one approval may be
    // recorded.
    fireEvent.click(button);
    await act(flush);
    expect(answers).toEqual(['approve r1']);
    await vi.waitFor(() => expect(closed()).toBe(true));
  });

  it('stays open after a decline, showing that nothing is pending', async () => {
    const closed = show([[{ _id: 'r1', displayName: 'Ada', seatIndex: 1 }], []]);
    await screen.findByText('Ada');
    fireEvent.click(screen.getByLabelText('Decline', { selector: 'button' }));
    expect(await screen.findByText('No pending seat requests')).toBeTruthy();
    // The reload is as empty as in the approve test, yet the sheet stays, because the decline
    // handler returns false whatever the list holds.
    expect([answers, closed()]).toEqual([['decline r1'], false]);
  });
});
