// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type PartyLayoutCase,
  partyPerson,
  partySeat,
  renderPartyLayout,
} from '../../../test/support/party_room_test_kit';
import { VideoPartyRoomLayout } from './agora_video_party_screen_v2';

/**
 * Holds the clean-up of the room opened last and no earlier one, so a test that opens two rooms
 * has to dispose of the first itself.
 */
let dispose: (() => void) | null = null;
// The reset to null keeps a later test that opens no room from running the same clean-up again.
afterEach(() => {
  dispose?.();
  dispose = null;
  cleanup();
});

/**
 * Renders the video layout with a six-seat party as the base. Only `live` is merged key by key: `{
 * live: { numberOfChairs: 9 } }` changes the count and keeps both types. The other options replace
 * whatever stood there as a whole, so a test that varies `view` must spread the old one itself.
 */
async function open(options: PartyLayoutCase = {}) {
  const rendered = await renderPartyLayout(VideoPartyRoomLayout, {
    ...options,
    live: { liveType: 'party', partyType: 'video', numberOfChairs: 6, ...options.live },
  });
  dispose = rendered.dispose;
  return rendered;
}

/**
 * A function rather than a constant, since the bar exists only after a render. Searching inside it
 * leaves out buttons elsewhere in the room, such as the chat's Send.
 */
const bar = () => within(screen.getByTestId('party-control-bar'));
const barLabels = () =>
  bar()
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
/**
 * Returns null instead of throwing when nothing matches, so it can serve to check presence or
 * absence.
 */
const named = (name: string) => screen.queryByRole('button', { name });

/**
 * Uid 5 here equals `localUid` in the case below, and the user id equals `authorId`, so this one
 * seat is both the viewer's own and the host's. Changing one of these values alone breaks that
 * match.
 */
const hostSeat = partySeat(0, {
  joinedUserId: 'host',
  joinedUserUid: 5,
  joinedUser: partyPerson('host', 'Hana'),
});
const hostCase: PartyLayoutCase = {
  isHost: true,
  user: { id: 'host', role: 'user' },
  view: { mySeatIndex: 0, isMuted: false, isVideoEnabled: true, seats: [hostSeat], localUid: 5 },
  live: { authorId: 'host' },
};

describe('the video room by role', () => {
  // The rows pin the order of the buttons as well as their presence. The last two show that a
  // co-host without a seat gets the same bar as a plain listener; the seated guest adds the hand,
  // mute, video and camera buttons.
  it.each<[string, PartyLayoutCase, string[]]>([
    ['host', hostCase, ['Emoji', 'Mute', 'Video', 'Switch', 'End live']],
    [
      'seated guest',
      {
        view: {
          mySeatIndex: 2,
          isMuted: true,
          isVideoEnabled: false,
          seats: [partySeat(2, { joinedUserId: 'me' })],
        },
      },
      ['Gift', 'Emoji', 'Hand', 'Unmute', 'Off', 'Switch', 'Leave'],
    ],
    ['listener', {}, ['Gift', 'Emoji', 'Leave']],
    [
      'co-host listener',
      { user: { id: 'co', role: 'user' }, session: { coHostIds: new Set(['co']) } },
      ['Gift', 'Emoji', 'Leave'],
    ],
  ])('the %s gets its control bar', async (_role, options, controls) => {
    await open(options);
    expect(barLabels()).toEqual(controls);
  });

  it('shows the LIVE badge and the subtitle with the seat count', async () => {
    await open({ live: { numberOfChairs: 9 } });
    expect(screen.getByText('LIVE')).toBeInTheDocument();
    expect(screen.getByText('Video party · 9 seats')).toBeInTheDocument();
    expect(screen.queryByText('AUDIO')).toBeNull();
  });

  it('gives the video button of a guest whose video the host disabled no action', async () => {
    const { room } = await open({
      view: {
        mySeatIndex: 1,
        isVideoEnabled: false,
        videoDisabledByHost: true,
        seats: [partySeat(1, { joinedUserId: 'me' })],
      },
    });
    const off = bar().getByRole('button', { name: 'Off' });
    // The attribute by itself does not stop a click, so the click is tried too. The click on
    // Switch is the counter-check: it shows that presses do reach the room, which makes the
    // missing video call meaningful.
    expect(off).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(off);
    fireEvent.click(bar().getByRole('button', { name: 'Switch' }));
    expect(room.calls.map((c) => c[0])).toEqual(['switchCamera']);
  });

  it('sends chat only from the button, not from the keyboard', async () => {
    const { room } = await open();
    const field = screen.getByPlaceholderText('Say something...');
    fireEvent.change(field, { target: { value: 'hello' } });
    // Submitting the form stands for pressing Enter in the field. The empty call list must be
    // checked before Send is clicked, because the calls add up in one list.
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    expect(room.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(room.calls).toEqual([['sendMessage', 'hello']]);
  });
});

describe('the video grid', () => {
  // Light means that row plus column is even. With 4 seats in 2 columns, slot 2 is row 1, column
  // 0, sum 1, so dark, though its slot number is even. With 6 seats in 3 columns, slot 3 is also
  // row 1, column 0 and dark, which plain odd and even slots would give as well; only the
  // four-seat row tells the two rules apart.
  it.each([
    [4, '2', ['light', 'dark', 'dark', 'light']],
    [6, '3', ['light', 'dark', 'light', 'dark', 'light', 'dark']],
  ])('%i seats: %s columns in a checkerboard', async (chairs, columns, shades) => {
    await open({ live: { numberOfChairs: chairs } });
    expect(screen.getByTestId('party-seat-grid')).toHaveAttribute('data-columns', columns);
    const tiles = Array.from({ length: chairs }, (_, i) => screen.getByTestId(`party-seat-${i}`));
    expect(tiles.map((t) => t.getAttribute('data-shade'))).toEqual(shades);
  });

  it('scrolls, so the rows of a large party past the area can be reached', async () => {
    // Slots count from 0, so slot 24 is the last of 25. jsdom computes no layout, which is why the
    // test looks at the overflow style and the tile's presence instead of scrolling.
    await open({ live: { numberOfChairs: 25 } });
    expect(getComputedStyle(screen.getByTestId('party-seat-grid')).overflowY).toBe('auto');
    expect(screen.getByTestId('party-seat-24')).toBeInTheDocument();
  });

  it('draws my preview, a remote stream with its uid, and the avatar for a guest without a uid', async () => {
    // The seats differ in what decides the picture: slot 0 is the viewer's own, slot 1 has a uid,
    // and slot 2 has its video enabled but no uid, so there is no stream to attach and no video
    // element is expected.
    const seats = [
      hostSeat,
      partySeat(1, { joinedUserId: 'o', joinedUserUid: 9, enabledVideo: true }),
      partySeat(2, { joinedUserId: 'p', joinedUserUid: null, enabledVideo: true }),
    ];
    const { room } = await open({ ...hostCase, view: { ...hostCase.view, seats } });
    expect(screen.getByTestId('party-seat-video-0')).toHaveAttribute('data-view-key', 'local_seat_0');
    expect(screen.getByTestId('party-seat-video-1')).toHaveAttribute('data-view-key', 'remote_seat_1_uid_9');
    expect(screen.queryByTestId('party-seat-video-2')).toBeNull();
    // The attached element is dropped from each call, leaving slot and uid. My own preview is
    // attached with null although `localUid` is 5. The check below accepts any order and repeated
    // calls.
    const attached = room.calls.filter((c) => c[0] === 'attachSeatView').map((c) => [c[1], c[2]]);
    expect(attached).toEqual(
      expect.arrayContaining([
        [0, null],
        [1, 9],
      ]),
    );
  });

  it('badges the host tile with a home icon and an empty slot 0 with "1"', async () => {
    await open({ ...hostCase });
    expect(within(screen.getByTestId('party-seat-0')).getByLabelText('Host')).toBeInTheDocument();
    // Test ids must match one element, so the host's room goes before the second one is opened.
    // Slot 0 then shows "1" because the labels count from 1.
    dispose?.();
    await open();
    expect(screen.getByTestId('party-seat-0')).toHaveTextContent('1');
  });

  it('routes taps: an empty tile to the seat prompt, another occupant to the profile, the grid outside the tiles to nothing', async () => {
    // Only slot 1 has a seat entry, so slot 3 stands for an empty tile. Comparing the complete
    // call list also proves that the click on the grid itself added nothing.
    const other = partySeat(1, { joinedUserId: 'o', joinedUserUid: 9 });
    const { room } = await open({ view: { seats: [other] } });
    fireEvent.click(screen.getByTestId('party-seat-3'));
    fireEvent.click(screen.getByTestId('party-seat-1'));
    fireEvent.click(screen.getByTestId('party-seat-grid'));
    expect(room.calls).toEqual([
      ['promptJoinSeat', 3],
      ['openSeatProfile', other],
    ]);
  });
});

describe('"My Seat Settings"', () => {
  it('opens on my own tile with its rows; each row starts its operation and closes the sheet', async () => {
    const { room, navigator } = await open({
      view: {
        mySeatIndex: 2,
        isMuted: true,
        isVideoEnabled: false,
        videoDisabledByHost: true,
        seats: [partySeat(2, { joinedUserId: 'me' })],
      },
    });
    // The async `act` lets the work started by the tap finish, so the dialog is there when the
    // next line looks for it.
    await act(async () => fireEvent.click(screen.getByTestId('party-seat-2')));
    const sheet = within(screen.getByRole('dialog', { name: 'My Seat Settings' }));
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Unmute',
      'Turn Video On',
      'Switch Camera',
      'Leave Seat',
    ]);
    expect(screen.getByTestId('seat-settings-sheet')).toHaveAttribute('data-fraction', '0.30');
    // The host disabled my video, yet the row still asks the room (which answers with its message).
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Turn Video On' })));
    expect(room.calls).toEqual([['toggleVideo']]);
    // One route left means that the sheet's own route has been taken off again.
    expect(navigator.routes).toHaveLength(1);
  });

  it('leaves no Leave Seat row for the host, and drags between 30 % and 10 %', async () => {
    await open(hostCase);
    await act(async () => fireEvent.click(screen.getByTestId('party-seat-0')));
    const sheet = screen.getByTestId('seat-settings-sheet');
    expect(within(sheet).queryByRole('button', { name: 'Leave Seat' })).toBeNull();
    expect(named('Turn Video Off')).not.toBeNull();
    const handle = screen.getByTestId('seat-settings-handle');
    // jsdom reports a height of 0, so the drag needs a set one. With 1000 pixels, each 100 pixels
    // of movement is a fraction of 0.10.
    Object.defineProperty(handle.ownerDocument.documentElement, 'clientHeight', {
      configurable: true,
      value: 1000,
    });
    // Starts at 0.30. Moving down from 700 to 800 takes off 0.10 and gives 0.20; 990 would give
    // 0.01 and is held at 0.10; 100 would go far above the start and is held at 0.30.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 700 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 800 });
    expect(sheet).toHaveAttribute('data-fraction', '0.20');
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 990 });
    expect(sheet).toHaveAttribute('data-fraction', '0.10');
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 });
    expect(sheet).toHaveAttribute('data-fraction', '0.30');
  });
});
