// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type PartyLayoutCase,
  partyPerson,
  partySeat,
  renderPartyLayout,
  sizeLayoutBoxes,
} from '../../../test/support/party_room_test_kit';
import { LiveMessageModel } from '../../models/live_message_model';
import { ToasterService } from '../../services/app/toaster_service';
import { DateTime } from '../../utils/date_time';
import { AudioPartyRoomLayout } from './agora_audio_party_screen';

/**
 * Teardown of the room on screen. Tests that open a second room call it in between, because the
 * single-element queries throw when two rooms match.
 */
let dispose: (() => void) | null = null;
afterEach(() => {
  dispose?.();
  // Cleared so that a test which opens no room doesn't dispose the previous one again.
  dispose = null;
  cleanup();
});

/**
 * The returned room records each operation in `calls` as its name followed by its arguments, for
 * example ['promptJoinSeat', 3].
 */
async function open(options: PartyLayoutCase = {}) {
  const rendered = await renderPartyLayout(AudioPartyRoomLayout, options);
  dispose = rendered.dispose;
  return rendered.room;
}

/**
 * Gives null when no button has this exact accessible name, so it serves for checks of absence
 * too.
 */
const named = (name: string) => screen.queryByRole('button', { name });
/**
 * Keeps the order of the names passed in, not the order on screen, so it proves presence only.
 * `barLabels` reads the buttons in document order and so checks their sequence as well.
 */
const shown = (names: string[]) => names.filter((n) => named(n) !== null);
const bar = () => within(screen.getByTestId('party-control-bar'));
const barLabels = () =>
  bar()
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

/**
 * Cases that change one view field spread `hostCase.view` again, because spreading `hostCase`
 * alone is shallow and a new `view` would drop the seat, mute state and invite code.
 */
const hostCase: PartyLayoutCase = {
  isHost: true,
  user: { id: 'host', role: 'user' },
  view: { mySeatIndex: 0, isMuted: false, inviteCode: 'AB12CD', streamingDiamonds: 30 },
  live: { authorId: 'host' },
};

const TOP = ['Seat requests', 'Invite members', 'Minimize live', 'Share live', 'Force end live'];

describe('the audio room by role', () => {
  // Each row holds the role, the options, the expected top buttons and the expected control bar.
  // Mute and hand controls depend on a seat: the co-host row sets none and gets neither, while the
  // guest on seat 2 gets "Hand" and, being muted, "Unmute".
  it.each<[string, PartyLayoutCase, string[], string[]]>([
    ['host', hostCase, ['Seat requests', 'Invite members', 'Share live'], ['Emoji', 'Mute', 'End live']],
    [
      'co-host',
      { user: { id: 'co', role: 'user' }, session: { coHostIds: new Set(['co']) } },
      ['Seat requests', 'Invite members', 'Minimize live', 'Share live'],
      ['Gift', 'Emoji', 'Leave'],
    ],
    [
      'seated guest',
      { view: { mySeatIndex: 2, isMuted: true } },
      ['Minimize live', 'Share live'],
      ['Gift', 'Emoji', 'Hand', 'Unmute', 'Leave'],
    ],
    ['listener', {}, ['Minimize live', 'Share live'], ['Gift', 'Emoji', 'Leave']],
    [
      'admin',
      { user: { id: 'adm', role: 'admin' } },
      ['Minimize live', 'Share live', 'Force end live'],
      ['Gift', 'Emoji', 'Leave'],
    ],
  ])('the %s sees its controls', async (_role, options, top, controls) => {
    await open(options);
    expect(shown(TOP)).toEqual(top);
    expect(barLabels()).toEqual(controls);
    // Rows other than the host leave `isHost` undefined; the comparison turns that into false for
    // the checks below.
    const isHost = options.isHost === true;
    expect(screen.queryByText('HOST') !== null).toBe(isHost);
    expect(screen.queryByTestId('party-diamonds') !== null).toBe(isHost);
    expect(screen.queryByTestId('party-invite-code-bar') !== null).toBe(isHost);
    expect(screen.getByText('AUDIO')).toBeInTheDocument();
  });

  it('runs each control-bar button’s operation', async () => {
    // The state picks the labels: a raised hand turns "Hand" into "Lower", and an open microphone
    // gives "Mute". With a seat taken, "Leave" gives up the seat and does not leave the room.
    const room = await open({ view: { mySeatIndex: 2, isMuted: false, myHandRaised: true } });
    for (const name of ['Gift', 'Emoji', 'Lower', 'Mute', 'Leave'])
      fireEvent.click(bar().getByRole('button', { name }));
    expect(room.calls.map((c) => c[0])).toEqual([
      'openGiftSheet',
      'toggleEmojiPicker',
      'toggleRaiseHand',
      'toggleMute',
      'leaveSeat',
    ]);
  });

  it('sends a listener’s Leave and a host’s End live to the room’s leaving', async () => {
    const room = await open();
    fireEvent.click(bar().getByRole('button', { name: 'Leave' }));
    dispose?.();
    const host = await open(hostCase);
    fireEvent.click(bar().getByRole('button', { name: 'End live' }));
    // Each room keeps its own call list, so the first can still be checked after its teardown.
    expect([room.calls, host.calls]).toEqual([[['leaveLive']], [['leaveLive']]]);
  });

  it('shows the host-unavailable band to guests only', async () => {
    await open({ view: { hostUnavailable: true } });
    expect(
      screen.getByText('Host is temporarily unavailable. Live may end soon if they don’t return.'),
    ).toBeInTheDocument();
    dispose?.();
    // The same flag is set for the host, so the missing band comes from the role and not from the
    // state.
    await open({ ...hostCase, view: { ...hostCase.view, hostUnavailable: true } });
    expect(screen.queryByTestId('host-unavailable')).toBeNull();
  });

  it('badges the seat-request button with the pending count, disables the room-id buttons without an id', async () => {
    // Only the number of requests matters, so one partial object is listed twice and the cast lets
    // it pass as a full request.
    const request = { id: 'r', userId: 'u', seatIndex: 1 } as never;
    await open({ ...hostCase, session: { pendingSeatRequests: [request, request] } });
    expect(screen.getByTestId('seat-requests-badge')).toHaveTextContent('2');
    dispose?.();
    await open({ ...hostCase, view: { ...hostCase.view, liveStreamId: '' } });
    // With nothing pending the badge is absent altogether, not shown as "0".
    expect(screen.queryByTestId('seat-requests-badge')).toBeNull();
    expect(named('Seat requests')).toBeDisabled();
    expect(named('Invite members')).toBeDisabled();
  });

  it('counts viewers from the per-room state when it has at least one, else the room’s', async () => {
    // A per-room count of 0 gives way to the room's 12, whereas a count of 3 wins although it is
    // smaller. The rule is "at least one", not the larger of the two.
    await open({ view: { viewersCount: 12 }, session: { viewersCount: 0 } });
    expect(screen.getByTestId('party-viewers')).toHaveTextContent('12');
    dispose?.();
    await open({ view: { viewersCount: 12 }, session: { viewersCount: 3 } });
    expect(screen.getByTestId('party-viewers')).toHaveTextContent('3');
  });
});

describe('the audio seat grid', () => {
  // Four and five seats sit on either side of the step from two columns to three.
  it.each([
    [4, '2'],
    [5, '3'],
  ])('%i seats give %s columns', async (chairs, columns) => {
    await open({ live: { numberOfChairs: chairs } });
    expect(screen.getByTestId('party-seat-grid')).toHaveAttribute('data-columns', columns);
    // Labels start at 1 while seat indexes start at 0, so `party-seat-0` carries the number 1.
    expect(screen.getAllByTestId('seat-number').map((n) => n.textContent)).toEqual(
      Array.from({ length: chairs }, (_, i) => String(i + 1)),
    );
  });

  it('shows occupants, speaking, the own mute and the empty seats', async () => {
    // Only seats 0 and 2 have entries. Seat 1 must still be drawn, as an empty one.
    const seats = [
      partySeat(0, { joinedUserId: 'host', joinedUserUid: 1, joinedUser: partyPerson('host', 'Hana') }),
      partySeat(2, {
        joinedUserId: 'me',
        joinedUserUid: 77,
        enabledAudio: true,
        joinedUser: partyPerson('me', ''),
      }),
    ];
    // Speaking is matched by the numeric uid, here 1 for Hana, not by user id. On the user's own
    // seat the local mute decides: the badge shows although the seat says its audio is enabled.
    await open({ view: { seats, mySeatIndex: 2, isMuted: true, speakingUids: new Set([1]) } });
    const host = within(screen.getByTestId('party-seat-0'));
    expect(host.getByText('Hana')).toBeInTheDocument();
    expect(host.getByText('Speaking...')).toBeInTheDocument();
    const mine = within(screen.getByTestId('party-seat-2'));
    // An occupant with an empty name is shown as "User".
    expect(mine.getByText('User')).toBeInTheDocument();
    expect(mine.getByTestId('seat-muted')).toBeInTheDocument();
    expect(within(screen.getByTestId('party-seat-1')).getByText('Empty')).toBeInTheDocument();
  });

  it('routes taps: an empty seat to the seat prompt, another occupant to the profile, mine to nothing', async () => {
    const other = partySeat(1, { joinedUserId: 'o', joinedUser: partyPerson('o', 'Omar') });
    const mine = partySeat(2, { joinedUserId: 'me' });
    const room = await open({ view: { seats: [other, mine], mySeatIndex: 2 } });
    // Seat 3 has no entry in `seats`, so the prompt receives its index, while an occupied seat
    // passes on the whole seat object.
    fireEvent.click(screen.getByTestId('party-seat-3'));
    fireEvent.click(screen.getByTestId('party-seat-1'));
    fireEvent.click(screen.getByTestId('party-seat-2'));
    expect(room.calls).toEqual([
      ['promptJoinSeat', 3],
      ['openSeatProfile', other],
    ]);
  });

  it('a long press toggles another occupant’s audio for a manager only', async () => {
    vi.useFakeTimers();
    try {
      const other = partySeat(1, { joinedUserId: 'o' });
      const manager = await open({ ...hostCase, view: { ...hostCase.view, seats: [other] } });
      // Plays a full press as a browser reports it: pointer down, a 600 ms hold, pointer up, and
      // the click that follows. That click must not open the profile as well, so the manager's
      // list holds one call and the guest's none.
      const press = () => {
        fireEvent.pointerDown(screen.getByTestId('party-seat-1'));
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(screen.getByTestId('party-seat-1'));
        fireEvent.click(screen.getByTestId('party-seat-1'));
      };
      press();
      expect(manager.calls).toEqual([['toggleUserAudio', other]]);
      dispose?.();
      const guest = await open({ view: { seats: [other] } });
      press();
      expect(guest.calls).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so that later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the audio chat band and overlays', () => {
  const line = (id: string, message: string) =>
    new LiveMessageModel({
      id,
      authorId: 'u',
      authorName: 'Ana',
      liveStreamId: 'L1',
      message,
      messageType: 'text',
      createdAt: DateTime.now(),
      updatedAt: DateTime.now(),
    } as never);

  it('sends from the button and from the keyboard', async () => {
    // jsdom does no layout and reports zero sizes, so the boxes are given sizes before the chat is
    // rendered.
    sizeLayoutBoxes();
    const room = await open({ view: { messages: [line('m1', 'Hi all')] } });
    expect(screen.getByTestId('live-comment-row')).toHaveTextContent('Hi all');
    const field = screen.getByPlaceholderText('Say something...');
    fireEvent.change(field, { target: { value: 'one' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.change(field, { target: { value: 'two' } });
    // A synthetic key event doesn't submit a form in jsdom, so the keyboard path is played by
    // submitting the form directly.
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    expect(room.calls).toEqual([
      ['sendMessage', 'one'],
      ['sendMessage', 'two'],
    ]);
  });

  it('places the reactions, oldest lowest and leftmost', async () => {
    const reactions = Array.from({ length: 3 }, (_, i) => ({ emoji: '🔥', name: `N${i}`, at: i }));
    await open({ view: { reactions } });
    const pills = screen.getAllByTestId('party-reaction');
    expect(pills.map((p) => p.textContent)).toEqual(['🔥 N0', '🔥 N1', '🔥 N2']);
    // Each later reaction moves 12px right and 8px up from (24, 120): the third, at index 2, lands
    // at 24 + 24 = 48 and 120 + 16 = 136.
    expect(pills.map((p) => [getComputedStyle(p).left, getComputedStyle(p).bottom])).toEqual([
      ['24px', '120px'],
      ['36px', '128px'],
      ['48px', '136px'],
    ]);
  });

  it('shows the emoji bar while open and sends the picked emoji', async () => {
    const room = await open({ view: { showEmojiPicker: true } });
    fireEvent.click(screen.getByRole('button', { name: '🔥' }));
    expect(room.calls).toEqual([['sendEmojiMessage', '🔥']]);
  });

  it('copies the host’s invite code', async () => {
    // The toast is replaced by an empty function, so the test sees the call without showing
    // anything.
    const copied = vi.spyOn(ToasterService, 'showSuccess').mockImplementation(() => {});
    await open(hostCase);
    expect(screen.getByTestId('party-invite-code')).toHaveTextContent('AB12CD');
    // The asynchronous `act` lets promises started by the click settle first, since the success
    // toast may follow the click rather than run within it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(copied).toHaveBeenCalledWith(expect.anything(), 'Invite code copied');
  });
});
