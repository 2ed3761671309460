// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startSession as joinRoom,
  kitProps,
  memoryCloud,
  recorder,
} from '../../../test/support/live_kit_fixtures';
import type { MemoryZegoCloud } from '../../../test/support/memory_zego_engine';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import type { EngineLoader } from '../../platform/web/zego_live_kit/live_kit_session';
import { WebZegoLiveKit } from '../../platform/web/zego_live_kit/web_zego_live_kit';
import type {
  ZegoUIKitPrebuiltLiveStreamingEvents,
  ZegoUIKitPrebuiltLiveStreamingProps,
} from '../../platform/zego_live_kit';

// The kit's pages as the shell hands them to the web kit (the test set-up registers them).
let cloud: MemoryZegoCloud;
/**
 * Handed to both the kit and the directly joined sessions, so that they meet in the same in-memory
 * cloud.
 */
let loader: EngineLoader;

/**
 * Reads the loader when called, because it is replaced before each test.
 */
const startSession = (
  role: 'host' | 'audience',
  userID: string,
  events: ZegoUIKitPrebuiltLiveStreamingEvents,
) => joinRoom(loader, role, userID, events);

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block. A new cloud also starts the login list from empty.
  ({ cloud, loader } = memoryCloud());
});

afterEach(cleanup);

describe('the kit on a page', () => {
  let navigator: NavigatorController;
  let kit: WebZegoLiveKit;

  // Pushes a room page as the application would and returns its route, so a test can check whether
  // that very page is still open.
  function open(props: ZegoUIKitPrebuiltLiveStreamingProps) {
    const View = kit.View;
    const route = new PageRoute({ builder: () => <View {...props} /> });
    act(() => void navigator.push(route));
    return route;
  }

  beforeEach(() => {
    kit = new WebZegoLiveKit(() => 'wss://live.test', loader);
    navigator = new NavigatorController({ routes: { '/': () => <h1>Live tab</h1> } });
    // The overlay page is rendered beside the navigator and not inside a route, so the floating
    // window survives the removal of the room's page.
    const Overlay = kit.OverlayPage;
    render(
      <>
        <Navigator controller={navigator} />
        <Overlay contextQuery={() => navigator} initialPosition={{ x: 10, y: 10 }} />
      </>,
    );
  });

  it('logs in once across re-renders and closes its own page by its route on leave', async () => {
    const host = recorder();
    const route = open(kitProps('host', 'amara', host.events));
    await screen.findByTestId('live-kit-room');
    // The empty acts let pending promises and the renders they cause run out, so a second login
    // would have shown up by the count below.
    await act(async () => {});
    await act(async () => {});
    expect(cloud.logins).toHaveLength(1);
    // A sheet above the room stays; the room's own page goes.
    act(() => void navigator.push(new PageRoute({ builder: () => <p>Sheet</p> })));
    await act(async () => {});
    expect(cloud.logins).toHaveLength(1);
    // The room lies under the sheet, so popping the top would close the wrong page. Two routes
    // remain: the start page and the sheet.
    await act(() => kit.controller.leave(null));
    expect(route.isActive).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    // A leave through the controller does not report itself as a local leave to the page's events.
    expect(host.log).not.toContain('ended:localLeave');
  });

  it('minimises into the floating window, comes back without a second login, and a close leaves', async () => {
    const viewer = recorder();
    // A host joins first and stays, which is why one member is expected in the room at the end.
    await startSession('host', 'amara', recorder().events);
    open(kitProps('audience', 'bruno', viewer.events));
    await screen.findByTestId('live-kit-room');
    await act(async () => {});
    const flags: string[] = [];
    // Notes the flag together with the state at each notification, for example true:minimizing.
    kit.controller.minimize.isMinimizingNotifier.addListener(() =>
      flags.push(`${kit.controller.minimize.isMinimizing}:${kit.controller.minimize.state.value}`),
    );
    fireEvent.click(screen.getByLabelText('Minimize'));
    expect(navigator.routes).toHaveLength(1);
    const window = await screen.findByTestId('live-mini-window');
    fireEvent.pointerDown(window, { clientX: 20, clientY: 20, pointerId: 1 });
    // One pixel of movement is below the window's drag threshold, so this press is a tap and
    // restores the live.
    fireEvent.pointerUp(window, { clientX: 21, clientY: 20, pointerId: 1 });
    expect(flags).toEqual(['true:minimizing', 'false:living']);
    // The test pushes the room page again itself. The kit must pick up the running session, so the
    // viewer's login count stays at one.
    open(kitProps('audience', 'bruno', viewer.events));
    await screen.findByTestId('live-kit-room');
    await act(async () => {});
    expect(cloud.logins.filter((login) => login.userID === 'bruno')).toHaveLength(1);

    fireEvent.click(screen.getByLabelText('Minimize'));
    fireEvent.click(await screen.findByLabelText('Close live'));
    await act(async () => {});
    // A close ends in idle, where a restore ended in living; the last two entries tell them apart.
    expect(flags.slice(-2)).toEqual(['true:minimizing', 'false:idle']);
    expect(screen.queryByTestId('live-mini-window')).toBeNull();
    // The viewer has left the channel and the host is still in it.
    expect(cloud.rooms.get('chan_1')?.size).toBe(1);
  });
});

describe('the co-host button', () => {
  it('shows the audience’s button by its place, and the co-host bar once accepted', async () => {
    const kit = new WebZegoLiveKit(() => 'wss://live.test', loader);
    const navigator = new NavigatorController({ routes: { '/': () => <h1>Live tab</h1> } });
    render(<Navigator controller={navigator} />);
    const hostSession = await startSession('host', 'amara', recorder().events);
    const props = kitProps('audience', 'bruno', recorder().events);
    props.config.bottomMenuBar.audienceButtons = ['chatButton', 'coHostControlButton'];
    // The end button is left out of the co-host list on purpose: the bar has to add it by itself,
    // as the click on it further down shows.
    props.config.bottomMenuBar.coHostButtons = ['toggleMicrophoneButton'];
    const View = kit.View;
    act(() => void navigator.push(new PageRoute({ builder: () => <View {...props} /> })));
    await screen.findByTestId('live-kit-room');
    await act(async () => {});
    const bar = () => screen.getByTestId('live-kit-bottom-bar');
    await act(async () => fireEvent.click(screen.getByLabelText('Request Co-Host')));
    expect(screen.getByLabelText('Cancel Co-Host Request')).toBeTruthy();
    await act(async () => {
      // The host's side accepts; the viewer's page learns of it through the shared cloud.
      await hostSession.answerCoHostRequest({ id: 'bruno', name: 'bruno' }, true);
    });
    await act(async () => {});
    expect(bar().getAttribute('data-bar')).toBe('coHost');
    expect(screen.getByLabelText('Microphone')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('End Co-Host'));
    // The bar is back to the audience's directly after the click, with no further flush.
    expect(bar().getAttribute('data-bar')).toBe('audience');
  });
});
