// @vitest-environment jsdom

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rtcFakes } from '../../../test/support/fakes';
import { appRoutes } from '../../app/routes';
import { screenChunks } from '../../app/screen_chunks';
import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import { LiveStreamModel } from '../../models/live_stream_model';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator';
import type { RtcEngine } from '../../platform/rtc_engine';
import { livePartySessionManagerProvider } from '../../providers/party/live_party_session_manager';
import { currentTabProvider } from '../../providers/session/session_providers';
import { SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { appContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { LiveFloaterView } from '../party/live_floater_view';
import { LiveFloaterController } from './live_floater_overlay';

// The screens this opens come with their chunk: here before the first test, as once the app has shown them.
beforeAll(() => screenChunks.live.load(), 60_000);

/**
 * A fresh navigator for each test, shared with the helpers below so that they read the routes and
 * the overlay of the test in progress.
 */
let navigator: NavigatorController;
/**
 * The leave calls in the order they were made, from the live service and the socket alike; the
 * closing test compares the whole list, so a swapped or repeated call fails it.
 */
let sent: string[];

beforeEach(() => {
  setDebugPrint(() => {});
  // The session manager lives in the application's container, which outlasts a single test, so its
  // state is thrown away here before anything reads it.
  appContainer.invalidate(livePartySessionManagerProvider);
  // The two empty pages follow the spread, so they win over any application route of the same
  // path, while the party room and the other real routes stay reachable.
  navigator = new NavigatorController({ routes: { ...appRoutes, '/': () => null, '/room': () => null } });
  // The controller reaches the overlay and its container through this key; while nothing is
  // attached, syncing the card returns without doing anything.
  appNavigatorKey.attach(navigator);
  sent = [];
  vi.spyOn(LiveStreamingService, 'leaveLiveStream').mockImplementation(
    async (id) => void sent.push(`leave ${id}`),
  );
  vi.spyOn(LiveStreamingService, 'sendViewerHeartbeat').mockResolvedValue({ success: true });
  vi.spyOn(SocketService.instance, 'leaveLiveStream').mockImplementation(
    (id) => void sent.push(`live:leave ${id}`),
  );
});

afterEach(() => {
  appNavigatorKey.detach(navigator);
  vi.restoreAllMocks();
});

/**
 * Read anew at every use: the provider is invalidated before each test, so a notifier kept in a
 * variable could belong to a session that is already gone.
 */
const manager = () => appContainer.read(livePartySessionManagerProvider.notifier);
/**
 * Counts whatever is on the overlay, so a second card would show up as 2. It asks the navigator
 * directly and therefore still works after the key has been detached.
 */
const cards = () => navigator.overlay.entries.length;

/**
 * A viewer's party of five watchers. A null seat means watching only, while a number, 0 included,
 * means seated, which changes the question asked on closing.
 */
function bundle(seatIndex: number | null = null): LivePartyMinimizeBundle<RtcEngine> {
  const now = DateTime.now();
  return new LivePartyMinimizeBundle<RtcEngine>({
    engine: rtcFakes.createEngine(),
    liveStream: new LiveStreamModel({
      id: 'party_1',
      authorId: 'u_luca',
      authorUid: 11,
      liveType: 'audio',
      streamingChannel: 'c',
      numberOfChairs: 6,
      createdAt: now,
      updatedAt: now,
    }),
    isHost: false,
    isVideo: false,
    hostLiveActive: false,
    roomLiveStreamId: 'party_1',
    uid: 7,
    seatIndex,
    viewersCount: 5,
  });
}

/**
 * The push is not awaited, since it is the minimise on the next line that closes the room again.
 * On return the session is minimised and the room's route is gone.
 */
async function minimizeFromRoom(b = bundle()): Promise<void> {
  void navigator.pushNamed('/room');
  await LiveFloaterController.minimizeFromScreen(b, appContainer);
}

describe('the floating card', () => {
  it('minimising closes the room, selects the Live tab and shows one card; a second minimise does nothing', async () => {
    // The spy still runs the real method; its call count tells whether the second minimise got
    // past the guard at the top.
    const begin = vi.spyOn(manager(), 'beginMinimize');
    await minimizeFromRoom();
    // One route left (the room is closed), tab index 2 selected, one card on the overlay.
    expect([navigator.routes.length, appContainer.read(currentTabProvider), cards()]).toEqual([1, 2, 1]);
    await LiveFloaterController.minimizeFromScreen(bundle(), appContainer);
    expect(begin).toHaveBeenCalledTimes(1);
    // A sync with the card already up reaches show, which returns when it holds an entry, so the
    // count stays at one.
    LiveFloaterController.syncOverlay();
    expect(cards()).toBe(1);
  });

  it('hides for picture-in-picture and comes back when it ends', async () => {
    await minimizeFromRoom();
    manager().handleSystemPipEntered();
    expect(cards()).toBe(0);
    // A sync in the middle of picture-in-picture must not bring the card back.
    LiveFloaterController.syncOverlay();
    expect(cards()).toBe(0);
    manager().handleSystemPipExited();
    expect(cards()).toBe(1);
  });

  it('without a navigator nothing is shown', async () => {
    await minimizeFromRoom();
    // The card is taken down by hand first, because without a navigator the sync leaves the
    // overlay as it is and would not remove it.
    LiveFloaterController.hide();
    appNavigatorKey.detach(navigator);
    LiveFloaterController.syncOverlay();
    expect(cards()).toBe(0);
  });

  it('with nothing to resume the card stays; a tap reopens the room, and the card returns when it is minimised again', async () => {
    await minimizeFromRoom();
    // Only the first look finds no bundle, and that makes the expand return before it hides the
    // card. The next call gets the real bundle again.
    vi.spyOn(manager(), 'peekResumeBundle').mockReturnValueOnce(null);
    await LiveFloaterController.expandToFullParty(appContainer);
    expect(cards()).toBe(1);
    // Held as a promise, because it settles only after the reopened room has closed; awaiting it
    // here would block the test.
    const expanding = LiveFloaterController.expandToFullParty(appContainer);
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2), { timeout: 10_000 });
    // Taking the bundle ends the minimised session, so the phase is back to none while the room is
    // open.
    expect([cards(), manager().state.phase]).toEqual([0, 'none']);
    // The reopened room minimises again (its route goes), and the card is where it was.
    LiveFloaterController.offset = { x: 40, y: 300 };
    // Closing the room's route also lets the pending expand finish with a sync of its own. Two
    // syncs then run for one minimise, and there must still be a single card.
    await LiveFloaterController.minimizeFromScreen(bundle(), appContainer);
    await expanding;
    expect([cards(), LiveFloaterController.offset]).toEqual([1, { x: 40, y: 300 }]);
  });

  // Each row pairs a seat with the dialog title it must give: null asks about watching, 3 about
  // the seat.
  it.each([
    [null, 'Stop watching?'],
    [3, 'Leave seat?'],
  ])('closing asks first (seat %s: "%s"); a cancel keeps the card, a confirm leaves', async (seat, title) => {
    await minimizeFromRoom(bundle(seat));
    // Stays mounted throughout, so the checks before and after the dialog both pass and the answer
    // alone decides the outcome.
    const context = { mounted: true, navigator };
    const cancelled = LiveFloaterController.closeFloater(context);
    // The dialog's code is imported on demand, so its route appears some time after the call.
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2), { timeout: 10_000 });
    // The route's builder is called without rendering; the title is read from the props of the
    // element it returns.
    const dialog = navigator.currentRoute?.builder() as { props: { title: string } };
    expect(dialog.props.title).toBe(title);
    // The popped value is the dialog's answer: false here, true in the second round below.
    navigator.pop(false);
    await cancelled;
    expect([cards(), sent]).toEqual([1, []]);
    const confirmed = LiveFloaterController.closeFloater(context);
    await vi.waitFor(() => expect(navigator.routes.length).toBe(2), { timeout: 10_000 });
    navigator.pop(true);
    await confirmed;
    expect(cards()).toBe(0);
    // The viewer's teardown leaves through the service first and the socket second.
    expect(sent).toEqual(['leave party_1', 'live:leave party_1']);
    expect(manager().state.phase).toBe('none');
  });
});

describe('the floating view', () => {
  beforeEach(() => {
    // jsdom does no layout and reports sizes of 0, which would leave the card no room to move.
    // These getters give it an area of 390 by 800.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The system bars' paddings are measured on their own elements.
      return this.dataset.inset ? 0 : 800;
    });
  });

  it('a drag past the edge stops there and keeps the whole drag; a still press is a tap', async () => {
    const b = bundle();
    // The same begin and complete steps as a real minimise, without the controller: the view is
    // rendered directly, so no overlay entry takes part.
    manager().beginMinimize(b);
    await manager().completeMinimize(b);
    const offsets: Array<{ x: number; y: number }> = [];
    const onTap = vi.fn();
    render(
      <ProviderScope container={appContainer}>
        <LiveFloaterView
          initialOffset={{ x: 16, y: 120 }}
          onOffsetChanged={(o) => offsets.push(o)}
          onTap={onTap}
          onClose={() => {}}
        />
      </ProviderScope>,
    );
    const card = await screen.findByRole('button', { name: 'Return to party' });
    expect(screen.getByText('5 watching')).toBeInTheDocument();
    fireEvent.pointerDown(card, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(card, { clientX: 60, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(card, { pointerId: 1 });
    // The drag goes 40 to the left, from 16 to -24. The reported offset keeps the full -24, while
    // the card is drawn at the edge limit of 8.
    expect(offsets.at(-1)).toEqual({ x: -24, y: 120 });
    expect(card.style.left).toBe('8px');
    // Back 20: still at the edge, the excess is made up first.
    fireEvent.pointerDown(card, { clientX: 60, clientY: 100, pointerId: 1 });
    // 20 to the right gives -24 + 20 = -4, still short of 8, so the card does not move yet.
    fireEvent.pointerMove(card, { clientX: 80, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(card, { pointerId: 1 });
    expect(card.style.left).toBe('8px');
    expect(onTap).not.toHaveBeenCalled();
    // A press and release without a move in between counts as the tap; the two drags before it
    // must not have counted.
    fireEvent.pointerDown(card, { clientX: 80, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(card, { pointerId: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // The view itself goes away when picture-in-picture starts. The change comes from outside
    // React, so act flushes the render before the check.
    act(() => manager().handleSystemPipEntered());
    expect(screen.queryByRole('button', { name: 'Return to party' })).not.toBeInTheDocument();
  });
});
