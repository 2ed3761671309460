// Renders a party room layout with a chosen view state and recorded room operations, no engine.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AudioChatUserModel } from '../../src/models/audio_chat_user_model';
import { LiveStreamModel } from '../../src/models/live_stream_model';
import { UserModel } from '../../src/models/user_model';
import { Navigator, NavigatorController } from '../../src/navigation';
import { LivePartySessionState } from '../../src/providers/party/live_party_session_provider';
import type { PartyRoomLayoutProps } from '../../src/screens/party/party_room_frame';
import type { PartyRoomViewState } from '../../src/screens/party/party_room_view_state';
import type { PartyRoomActions } from '../../src/screens/party/use_party_room';
import { ProviderContainer, ProviderScope } from '../../src/state';
import { DateTime } from '../../src/utils/date_time';
import { TextFieldModel } from '../../src/widgets/text_field_model';

/**
 * Taken once when the module loads, so the seats and live streams built here share equal
 * timestamps unless a test overrides them.
 */
const now = DateTime.now();

export function partySeat(
  seatIndex: number,
  extra: Partial<ConstructorParameters<typeof AudioChatUserModel>[0]> = {},
): AudioChatUserModel {
  // The id comes from the argument: `partySeat(2)` gives `s2`. `extra` is spread last, so a
  // `seatIndex` in it moves the seat but leaves the id as it was.
  return new AudioChatUserModel({
    id: `s${seatIndex}`,
    liveStreamId: 'L1',
    seatIndex,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

export function partyPerson(
  id: string,
  displayName = '',
  extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {},
) {
  return new UserModel({ id, username: id, displayName, ...extra });
}

export function partyLive(
  extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {},
): LiveStreamModel {
  // The author is `host`, while `renderPartyLayout` shows the room to `me` by default. `isHost` is
  // not worked out from these ids, so a test about the host has to set it.
  return new LiveStreamModel({
    id: 'L1',
    authorId: 'host',
    liveType: 'audio',
    streamingChannel: 'ch1',
    numberOfChairs: 6,
    partyType: 'audio',
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

export function partyView(extra: Partial<PartyRoomViewState> = {}): PartyRoomViewState {
  // Sets and arrays are made anew on each call, so no test sees another's changes. The fields are
  // independent: passing `seats` does not set `mySeatIndex`, for example.
  return {
    isLoading: false,
    seats: [],
    messages: [],
    mySeatIndex: null,
    localUid: 77,
    isMuted: true,
    isVideoEnabled: false,
    speakingUids: new Set(),
    viewersCount: 4,
    inviteCode: '',
    liveStreamId: 'L1',
    giftsTotal: 0,
    currentGiftKey: null,
    raisedHandUserIds: new Set(),
    canManageParty: false,
    hostUnavailable: false,
    showEmojiPicker: false,
    myHandRaised: false,
    reactions: [],
    streamingDiamonds: 0,
    isInitialized: true,
    videoDisabledByHost: false,
    showPlatformSpeakerInput: false,
    platformSpeakersRemaining: 0,
    currentPlatformMessage: null,
    entrance: null,
    isShowingGift: false,
    currentGift: null,
    ...extra,
  };
}

export type RecordedPartyRoom = PartyRoomActions & { calls: Array<[string, ...unknown[]]> };

/** Room operations that only record their calls (in order, with arguments). */
export function recordedPartyRoom(): RecordedPartyRoom {
  // One array shared by all the operations below and returned as `room.calls`, so it shows the
  // order across different operations.
  const calls: Array<[string, ...unknown[]]> = [];
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  // An operation left out of this list is undefined on the room, and the cast at the end hides
  // that from the type checker. Add new actions here, or in the object below if they need
  // behaviour of their own.
  const names = [
    'handleBackPress',
    'leaveLive',
    'minimizeLive',
    'adminForceEndLive',
    'shareLive',
    'openPendingSeatRequests',
    'openSeatProfile',
    'toggleUserAudio',
    'promptJoinSeat',
    'toggleMute',
    'toggleRaiseHand',
    'toggleVideo',
    'switchCamera',
    'leaveSeat',
    'sendEmojiMessage',
    'openGiftSheet',
    'showNextGift',
    'onPlatformSpeakerPressed',
    'sendPlatformMessage',
    'toggleEmojiPicker',
    'onEntranceFinished',
    'attachSeatView',
  ];
  // The room sends what its input holds and empties it, as the real one does.
  const input = new TextFieldModel();
  const room: Record<string, unknown> = {
    calls,
    messageController: input,
    sendMessage: vi.fn(() => {
      // The text is read before the input is emptied: with `hi` typed, the record is
      // `['sendMessage', 'hi']` and the input then holds an empty string. Arguments passed to
      // `sendMessage` are not recorded.
      calls.push(['sendMessage', input.text]);
      input.text = '';
      return Promise.resolve();
    }),
    chatScrollController: null,
    platformMessageFormKey: {},
    platformMessageTextController: { text: '' },
  };
  // Each operation is also a mock of its own, so a test can check it directly or through `calls`.
  for (const name of names) room[name] = vi.fn(op(name));
  return room as unknown as RecordedPartyRoom;
}

export interface PartyLayoutCase {
  isHost?: boolean;
  /**
   * Left out, the user is `me` with role `user`; an explicit null is kept.
   */
  user?: { id: string; role: string } | null;
  view?: Partial<PartyRoomViewState>;
  session?: Partial<ConstructorParameters<typeof LivePartySessionState>[0]>;
  live?: Partial<ConstructorParameters<typeof LiveStreamModel>[0]>;
}

/** Mounts `Layout` as the only page of a navigator; returns the recorded room and the navigator. */
export async function renderPartyLayout(
  Layout: (props: PartyRoomLayoutProps) => ReactNode,
  options: PartyLayoutCase = {},
) {
  const room = recordedPartyRoom();
  // Built once and captured by the route, so the layout gets the same props on every render.
  // `user` is compared with undefined because `??` would turn a deliberate null into the default
  // user.
  const props: PartyRoomLayoutProps = {
    room,
    view: partyView(options.view),
    session: new LivePartySessionState(options.session ?? {}),
    liveStream: partyLive(options.live),
    isHost: options.isHost ?? false,
    user: options.user === undefined ? { id: 'me', role: 'user' } : options.user,
  };
  const container = new ProviderContainer();
  const navigator = new NavigatorController({ routes: { '/': () => <Layout {...props} /> } });
  const view = render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  // Lets effects and already resolved promises from mounting finish inside `act`, so the caller
  // sees the settled layout.
  await act(async () => {});
  return {
    room,
    navigator,
    view,
    dispose: () => {
      // Unmounts first, so that components clean up while the navigator and container they use
      // still exist.
      view.unmount();
      navigator.dispose();
      container.dispose();
    },
  };
}

/** Gives every element a size, so the chat band's virtual list has rows to draw in jsdom. */
export function sizeLayoutBoxes(height = 168, width = 360): void {
  // jsdom does no layout and reports 0 for these sizes. The getters are replaced on the prototype,
  // so they affect all HTML elements, existing ones too, until the mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}
