/*
 * Checks the pure functions that decide what the party rooms show, without rendering a component.
 * Small builders make seats, users and contexts with defaults, and each test overrides just the
 * fields it is about. The role fixtures go through partyViewerRole, so the top bar and control bar
 * tests also exercise how a role is derived from ids, flags and seat index. Expected colours and
 * sizes are mostly written as plain numbers, so changing a constant in the layout code makes a
 * test fail.
 */
import { describe, expect, it } from 'vitest';
import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { UserModel } from '../../models/user_model';
import { LivePartySessionState } from '../../providers/party/live_party_session_provider';
import { DateTime } from '../../utils/date_time';
import {
  audioControlButtons,
  audioGridShape,
  audioSeatCardState,
  audioSeatLongPressToggles,
  audioSeatTap,
  DEFAULT_PARTY_BACKGROUND,
  getSeatColor,
  hostSettingsRows,
  type PartyViewerRole,
  partyBackgroundLayers,
  partyTopBarCounts,
  partyTopBarItems,
  partyViewerRole,
  reactionPlacement,
  seatForSlot,
  shownReactions,
  showsHostUnavailableBand,
  speakingScale,
  videoControlButtons,
  videoGridShape,
  videoTileState,
  videoTileTap,
  videoViewKey,
} from './party_room_layout';

/**
 * One shared timestamp for the seat records; the expectations here do not look at it.
 */
const now = DateTime.now();
/**
 * Builds an unoccupied seat unless extra names an occupant. The spread comes last, so a test can
 * override any default, including the id.
 */
const seat = (seatIndex: number, extra: Partial<ConstructorParameters<typeof AudioChatUserModel>[0]> = {}) =>
  new AudioChatUserModel({
    id: `s${seatIndex}`,
    liveStreamId: 'L',
    seatIndex,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
/**
 * The username is filled from the id while the display name stays empty, which lets a test tell
 * the two apart when a name is chosen.
 */
const person = (id: string, fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({ id, username: id, displayName: '', ...fields });

// The five roles of a room, as the rooms compute them.
const roles: Record<string, PartyViewerRole> = {
  host: partyViewerRole({
    userId: 'h',
    userRole: 'user',
    isHost: true,
    authorId: 'h',
    coHostIds: new Set(),
    mySeatIndex: 0,
  }),
  coHost: partyViewerRole({
    userId: 'c',
    userRole: 'user',
    isHost: false,
    authorId: 'h',
    coHostIds: new Set(['c']),
    mySeatIndex: null,
  }),
  seatedGuest: partyViewerRole({
    userId: 'g',
    userRole: 'user',
    isHost: false,
    authorId: 'h',
    coHostIds: new Set(),
    mySeatIndex: 3,
  }),
  listener: partyViewerRole({
    userId: 'l',
    userRole: 'user',
    isHost: false,
    authorId: 'h',
    coHostIds: new Set(),
    mySeatIndex: null,
  }),
  admin: partyViewerRole({
    userId: 'a',
    userRole: 'admin',
    isHost: false,
    authorId: 'h',
    coHostIds: new Set(),
    mySeatIndex: null,
  }),
};

/**
 * Keeps the buttons' order, so comparing labels also checks their left-to-right position.
 */
const labels = (buttons: ReadonlyArray<{ label: string }>) => buttons.map((b) => b.label);

describe('who sees what', () => {
  it.each([
    [
      'host',
      {
        diamondsChip: true,
        seatRequests: true,
        inviteMembers: true,
        minimize: false,
        hostBadge: true,
        forceEnd: false,
      },
    ],
    [
      'coHost',
      {
        diamondsChip: false,
        seatRequests: true,
        inviteMembers: true,
        minimize: true,
        hostBadge: false,
        forceEnd: false,
      },
    ],
    [
      'seatedGuest',
      {
        diamondsChip: false,
        seatRequests: false,
        inviteMembers: false,
        minimize: true,
        hostBadge: false,
        forceEnd: false,
      },
    ],
    [
      'listener',
      {
        diamondsChip: false,
        seatRequests: false,
        inviteMembers: false,
        minimize: true,
        hostBadge: false,
        forceEnd: false,
      },
    ],
    [
      'admin',
      {
        diamondsChip: false,
        seatRequests: false,
        inviteMembers: false,
        minimize: true,
        hostBadge: false,
        forceEnd: true,
      },
    ],
  ])('the top bar of the %s', (role, expected) => {
    // Share and the room-id buttons are the same for the five roles here, so they are added once
    // instead of being repeated in each row; "L" stands in as a non-empty room id.
    expect(partyTopBarItems(roles[role], 'L')).toMatchObject({
      ...expected,
      share: true,
      roomIdButtonsEnabled: true,
    });
  });

  it('disables the room-id buttons while the live is not registered, and the author manages without the host flag', () => {
    // Even the host gets disabled buttons with an empty room id: the flag depends on the id alone,
    // not on the role.
    expect(partyTopBarItems(roles.host, '').roomIdButtonsEnabled).toBe(false);
    const author = partyViewerRole({
      userId: 'h',
      userRole: 'user',
      isHost: false,
      authorId: 'h',
      coHostIds: new Set(),
      mySeatIndex: null,
    });
    // The host flag is false and the co-host set is empty, so only the match between the user id
    // and the author id "h" can grant this.
    expect(author.canManage).toBe(true);
    // An empty user id equals the empty author id and is also in the co-host set, so both
    // comparisons would succeed. The signed-in check has to come first to refuse it.
    expect(
      partyViewerRole({
        userId: '',
        userRole: 'user',
        isHost: false,
        authorId: '',
        coHostIds: new Set(['']),
        mySeatIndex: null,
      }).canManage,
    ).toBe(false);
  });

  it('an admin who is the host gets no force end', () => {
    // Both flags are true here, unlike in the shared admin role, so this shows that being the host
    // outranks being an admin.
    const adminHost = partyViewerRole({
      userId: 'a',
      userRole: 'admin',
      isHost: true,
      authorId: 'a',
      coHostIds: new Set(),
      mySeatIndex: 0,
    });
    expect(partyTopBarItems(adminHost, 'L').forceEnd).toBe(false);
  });

  it('only guests see the host-unavailable band', () => {
    // In order: the host while unavailable, a guest while the host is unavailable, and a guest
    // while the host is present. Only the middle one gets the band.
    expect([
      showsHostUnavailableBand(true, true),
      showsHostUnavailableBand(false, true),
      showsHostUnavailableBand(false, false),
    ]).toEqual([false, true, false]);
  });

  // Mute and Hand follow the seat, not the right to manage: the co-host here has no seat index and
  // gets the same three buttons as a listener. The host is seated but gets neither Gift nor Hand.
  it.each([
    ['host', false, false, ['Emoji', 'Mute', 'End live']],
    ['host', true, false, ['Emoji', 'Unmute', 'End live']],
    ['coHost', true, false, ['Gift', 'Emoji', 'Leave']],
    ['seatedGuest', true, false, ['Gift', 'Emoji', 'Hand', 'Unmute', 'Leave']],
    ['seatedGuest', false, true, ['Gift', 'Emoji', 'Lower', 'Mute', 'Leave']],
    ['listener', true, false, ['Gift', 'Emoji', 'Leave']],
    ['admin', true, false, ['Gift', 'Emoji', 'Leave']],
  ])('the audio control bar of the %s (muted %s, hand %s)', (role, isMuted, handRaised, expected) => {
    // A role is spread straight into the inputs because the control inputs extend the viewer role;
    // the remaining three fields are the live state of the bar.
    expect(labels(audioControlButtons({ ...roles[role], isMuted, handRaised, emojiOpen: false }))).toEqual(
      expected,
    );
  });

  it('tells the two Leave buttons apart, and colours the audio buttons by state', () => {
    const seated = audioControlButtons({
      ...roles.seatedGuest,
      isMuted: true,
      handRaised: true,
      emojiOpen: false,
    });
    const listening = audioControlButtons({
      ...roles.listener,
      isMuted: true,
      handRaised: false,
      emojiOpen: true,
    });
    // Both buttons read "Leave", so the key is what tells giving up a seat from leaving the room.
    // It is the last button in either bar.
    expect(seated.at(-1)?.key).toBe('leaveSeat');
    expect(listening.at(-1)?.key).toBe('leaveRoom');
    // In the audio bar colour carries state: red while muted, yellow while the hand is up, and for
    // Emoji 75 % white when closed but teal when open.
    expect(seated.find((b) => b.key === 'unmute')?.color).toBe(0xfff44336);
    expect(seated.find((b) => b.key === 'lower')?.color).toBe(0xffffe566);
    expect(seated.find((b) => b.key === 'emoji')?.color).toBe(0xbfffffff);
    expect(listening.find((b) => b.key === 'emoji')?.color).toBe(0xff4ecdc4);
  });

  it.each([
    ['host', false, ['Emoji', 'Mute', 'Video', 'Switch', 'End live']],
    ['seatedGuest', false, ['Gift', 'Emoji', 'Hand', 'Unmute', 'Off', 'Switch', 'Leave']],
    ['listener', false, ['Gift', 'Emoji', 'Leave']],
  ])('the video control bar of the %s', (role, _unused, expected) => {
    // The host is given an open microphone and a running camera, the others the opposite, so the
    // rows cover both labels of each toggle: Mute and Video against Unmute and Off.
    const isHost = role === 'host';
    const buttons = videoControlButtons({
      ...roles[role],
      isMuted: !isHost,
      handRaised: false,
      emojiOpen: false,
      isVideoEnabled: isHost,
      videoDisabledByHost: false,
    });
    // The listener's inputs also say muted and video off, yet no such buttons appear, because
    // those are added only for someone with a seat.
    expect(labels(buttons)).toEqual(expected);
  });

  it('keeps Emoji and Mute teal in the video room, and greys out an inert video button the host disabled', () => {
    const buttons = videoControlButtons({
      ...roles.seatedGuest,
      isMuted: true,
      handRaised: false,
      emojiOpen: false,
      isVideoEnabled: false,
      videoDisabledByHost: true,
    });
    const by = (key: string) => buttons.find((b) => b.key === key);
    // Same muted, emoji-closed state that gives red and translucent white in the audio bar; here
    // both must stay teal.
    expect([by('emoji')?.color, by('unmute')?.color]).toEqual([0xff4ecdc4, 0xff4ecdc4]);
    // The key still follows the camera state, so a disabled button keeps its "off" identity; only
    // its colour and the disabled flag reflect the host's decision.
    expect(by('videoOff')).toMatchObject({ disabled: true, color: 0xff9e9e9e });
    // Guards against the host's decision spreading to neighbours: Switch and the microphone button
    // stay active.
    expect(buttons.filter((b) => b.disabled)).toHaveLength(1);
  });

  // Labels name the action a tap will perform, so a muted user reads "Unmute". The host's list
  // ends without "Leave Seat".
  it.each([
    [true, false, true, ['Mute', 'Turn Video Off', 'Switch Camera']],
    [false, true, false, ['Unmute', 'Turn Video On', 'Switch Camera', 'Leave Seat']],
  ])('"My Seat Settings" rows (host %s, muted %s, video %s)', (isHost, isMuted, isVideoEnabled, expected) => {
    expect(labels(hostSettingsRows(isHost, isMuted, isVideoEnabled))).toEqual(expected);
  });
});

describe('grids', () => {
  // The rows sit on both sides of the limit: 4 seats still use 2 columns, 5 already use 3. The
  // ratio follows the column count.
  it.each([
    [1, 2, 1.0],
    [4, 2, 1.0],
    [5, 3, 0.9],
    [6, 3, 0.9],
    [25, 3, 0.9],
  ])('an audio room of %i seats has %i columns at %f', (chairs, columns, ratio) => {
    expect(audioGridShape(chairs)).toEqual({ columns, ratio });
  });

  // Unlike the audio grid, 3 seats get 3 columns, since only exactly 4 seats use 2. Six seats
  // differ from their neighbours in ratio alone.
  it.each([
    [3, 3, 1.1],
    [4, 2, 1.0],
    [5, 3, 1.1],
    [6, 3, 0.7],
    [9, 3, 1.1],
    [16, 3, 1.1],
  ])('a video room of %i seats has %i columns at %f', (chairs, columns, ratio) => {
    expect(videoGridShape(chairs)).toEqual({ columns, ratio });
  });

  it('draws a checkerboard: light, dark / dark, light in four seats, alternating from slot 0 otherwise', () => {
    // With 2 columns, plain even/odd shading would give light, dark in both rows and so form
    // stripes; the second row has to be swapped.
    expect([0, 1, 2, 3].map((i) => getSeatColor(i, true))).toEqual(['light', 'dark', 'dark', 'light']);
    // With 3 columns the odd row length shifts the pattern by itself: slots 0 to 2 are light,
    // dark, light and slots 3 to 5 dark, light, dark.
    expect([0, 1, 2, 3, 4, 5].map((i) => getSeatColor(i, false))).toEqual([
      'light',
      'dark',
      'light',
      'dark',
      'light',
      'dark',
    ]);
  });
});

describe('seat cards', () => {
  // The 70 diamonds are the live's own count, which the host's seat is expected to show further
  // down.
  const session = (fields: Partial<ConstructorParameters<typeof LivePartySessionState>[0]> = {}) =>
    new LivePartySessionState({ streamingDiamonds: 70, ...fields });
  // By default the viewer has no seat and is not muted, so a seat counts as someone else's unless
  // a test sets mySeatIndex.
  const context = (extra: Partial<Parameters<typeof audioSeatCardState>[2]> = {}) => ({
    mySeatIndex: null,
    isMuted: false,
    authorId: 'h',
    session: session(),
    ...extra,
  });

  it('shows a slot without a record as an empty seat of this room with its number', () => {
    // The list holds only seat 0, so asking for slot 4 finds nothing and yields a placeholder that
    // carries the requested index and room id.
    const empty = seatForSlot([seat(0, { joinedUserId: 'h' })], 4, 'L');
    expect([empty.seatIndex, empty.joinedUserId, empty.liveStreamId, empty.enabledAudio]).toEqual([
      4,
      null,
      'L',
      false,
    ]);
    // The placeholder's audio is off, yet it must not show as muted: mute applies to occupied
    // seats only. The number is 4 + 1 = 5.
    expect(audioSeatCardState(empty, new Set(), context())).toMatchObject({
      occupied: false,
      name: 'Empty',
      number: 5,
      muted: false,
      showDiamonds: false,
      frame: 'none',
    });
  });

  it('frames mine before speaking before occupied, and speaks 3 wide', () => {
    const mine = seat(2, { joinedUserId: 'g', joinedUserUid: 7 });
    // Seat 2 is both mine and speaking through uid 7. The frame takes "mine", while the width
    // depends on speaking alone and is still 3.
    expect(audioSeatCardState(mine, new Set([7]), context({ mySeatIndex: 2 }))).toMatchObject({
      frame: 'mine',
      speaking: true,
      borderWidth: 3,
    });
    expect(audioSeatCardState(mine, new Set([7]), context())).toMatchObject({
      frame: 'speaking',
      borderWidth: 3,
    });
    expect(audioSeatCardState(mine, new Set(), context())).toMatchObject({
      frame: 'occupied',
      borderWidth: 2,
    });
    // The record still names occupant "g", but the leftRoom flag is enough to make the seat count
    // as empty.
    const left = seat(2, { joinedUserId: 'g', leftRoom: true });
    expect(audioSeatCardState(left, new Set(), context()).occupied).toBe(false);
  });

  it("reads my mute from my own state, another's from the seat record", () => {
    const mine = seat(3, { joinedUserId: 'g', enabledAudio: true });
    // The record says audio is on while my own state says muted; the two disagree on purpose, to
    // show which one wins for my seat.
    expect(audioSeatCardState(mine, new Set(), context({ mySeatIndex: 3, isMuted: true })).muted).toBe(true);
    const theirs = seat(3, { joinedUserId: 'o', enabledAudio: false });
    expect(audioSeatCardState(theirs, new Set(), context({ isMuted: false })).muted).toBe(true);
  });

  it('names an occupant "User" without a name, counts diamonds with the room tally and the host seat from the live', () => {
    const guest = seat(1, { joinedUserId: 'g', joinedUser: person('g', { diamonds: 5 }) });
    const host = seat(0, {
      joinedUserId: 'h',
      joinedUser: person('h', { displayName: 'Hana', diamonds: 999 }),
    });
    const tally = session({ userSessionDiamonds: new Map([['g', 10]]), raisedHandUserIds: new Set(['g']) });
    // The name is "User" although the username is "g", because only the display name is consulted.
    // The diamonds are the user's 5 plus the room tally of 10.
    expect(audioSeatCardState(guest, new Set(), context({ session: tally }))).toMatchObject({
      name: 'User',
      diamonds: 15,
      showDiamonds: true,
      handRaised: true,
    });
    // Seat occupant "h" matches the context's author id, so the live's 70 is expected and the
    // user's own 999 is ignored.
    expect(audioSeatCardState(host, new Set(), context({ session: tally }))).toMatchObject({
      name: 'Hana',
      diamonds: 70,
    });
  });

  // Being the host matters only on an empty seat other than 0. On an occupied seat the result
  // depends solely on whether it is mine.
  it.each([
    ['the host on an empty seat 3', { occupied: false, mine: false }, true, 3, 'hostSeatToast'],
    ['the host on an empty seat 0', { occupied: false, mine: false }, true, 0, 'promptJoin'],
    ['a guest on an empty seat 3', { occupied: false, mine: false }, false, 3, 'promptJoin'],
    ["a guest on another's seat", { occupied: true, mine: false }, false, 3, 'openProfile'],
    ['anyone on their own seat', { occupied: true, mine: true }, false, 3, 'none'],
  ] as const)('a tap: %s', (_what, card, isHost, slot, expected) => {
    expect(audioSeatTap(card, isHost, slot)).toBe(expected);
  });

  // The first line meets the three conditions, and each following line breaks exactly one: not a
  // manager, my own seat, an empty seat.
  it('a long press toggles audio only for a manager on another occupied seat', () => {
    expect(audioSeatLongPressToggles({ occupied: true, mine: false }, true)).toBe(true);
    expect(audioSeatLongPressToggles({ occupied: true, mine: false }, false)).toBe(false);
    expect(audioSeatLongPressToggles({ occupied: true, mine: true }, true)).toBe(false);
    expect(audioSeatLongPressToggles({ occupied: false, mine: false }, true)).toBe(false);
  });

  it('scales a speaking avatar up to 110 %', () => {
    // Half a wave gives 1 + 0.1 × 0.5 = 1.05. A wave of 3 is clamped to 1, so the scale stops at
    // 1.1, and a silent avatar stays at 1 whatever the wave.
    expect([
      speakingScale(false, 1),
      speakingScale(true, 0.5),
      speakingScale(true, 1),
      speakingScale(true, 3),
    ]).toEqual([1, 1.05, 1.1, 1.1]);
  });
});

describe('video tiles', () => {
  // The defaults set my local uid to 55 with the camera on and the microphone muted; these matter
  // only once mySeatIndex points at the tile.
  const context = (extra: Partial<Parameters<typeof videoTileState>[2]> = {}) => ({
    mySeatIndex: null,
    isMuted: true,
    authorId: 'h',
    session: new LivePartySessionState({}),
    localUid: 55,
    isVideoEnabled: true,
    videoDisabledByHost: false,
    speakingUids: new Set<number>(),
    fourSeat: false,
    ...extra,
  });

  it('shows a guest with video on but no uid yet as the avatar', () => {
    const tile = videoTileState(
      seat(2, { joinedUserId: 'g', joinedUserUid: null, enabledVideo: true }),
      2,
      context(),
    );
    // A null uid becomes 0, and a remote tile needs a uid of at least 1 to count as having video,
    // even though the record says it is enabled.
    expect([tile.uid, tile.videoOn, tile.showsVideo]).toEqual([0, false, false]);
    const live = videoTileState(
      seat(2, { joinedUserId: 'g', joinedUserUid: 9, enabledVideo: true }),
      2,
      context(),
    );
    expect([live.uid, live.showsVideo]).toEqual([9, true]);
  });

  it('shows my own preview by my camera state, whatever the record says', () => {
    const record = seat(1, { joinedUserId: 'me', joinedUserUid: 3, enabledVideo: false });
    // The record says uid 3 and video off; my tile takes 55 and the running camera from the
    // context instead.
    expect(videoTileState(record, 1, context({ mySeatIndex: 1 }))).toMatchObject({
      mine: true,
      uid: 55,
      showsVideo: true,
    });
    // The camera state is still on here, so this shows that the host's decision overrides it.
    expect(videoTileState(record, 1, context({ mySeatIndex: 1, videoDisabledByHost: true })).showsVideo).toBe(
      false,
    );
    // The reverse disagreement: the record has video on while my camera is off, and the camera
    // wins again.
    expect(
      videoTileState(
        seat(1, { joinedUserId: 'me', enabledVideo: true }),
        1,
        context({ mySeatIndex: 1, isVideoEnabled: false }),
      ).showsVideo,
    ).toBe(false);
  });

  it('marks speaking by the uid and audio off from my mute or the record', () => {
    const theirs = seat(4, { joinedUserId: 'o', joinedUserUid: 12, enabledAudio: false });
    // Speaking and audio come from different sources, the uid set and the seat record, so a tile
    // can be speaking with its audio off. Slot 4 is even, hence light.
    expect(videoTileState(theirs, 4, context({ speakingUids: new Set([12]) }))).toMatchObject({
      speaking: true,
      audioOn: false,
      shade: 'light',
    });
    expect(
      videoTileState(seat(3, { joinedUserId: 'me' }), 3, context({ mySeatIndex: 3, isMuted: false })).audioOn,
    ).toBe(true);
  });

  // The last row is a tile at my seat index whose record shows no occupant: a tap then does
  // nothing rather than offering a join.
  it.each([
    [{ occupied: true, mine: true }, 'openSettings'],
    [{ occupied: true, mine: false }, 'openProfile'],
    [{ occupied: false, mine: false }, 'promptJoin'],
    [{ occupied: false, mine: true }, 'none'],
  ] as const)('a tap on %o', (tile, expected) => {
    expect(videoTileTap(tile)).toBe(expected);
  });

  it('keys a seat view by who is in it', () => {
    // My own key leaves out the uid, so 55 does not appear and a changed local uid keeps the key.
    // For others, going from uid 9 to 10 in seat 2 gives a new key.
    expect([videoViewKey(0, 55, true), videoViewKey(2, 9, false), videoViewKey(2, 10, false)]).toEqual([
      'local_seat_0',
      'remote_seat_2_uid_9',
      'remote_seat_2_uid_10',
    ]);
  });
});

describe('counts, reactions and the background', () => {
  it('takes the per-room counts when they are at least 1, else the room’s own', () => {
    // A count of 0 is treated as not counted yet, so the room's 12 and 40 are used. The next case
    // uses 1 diamond to pin the lowest value that is accepted.
    expect(partyTopBarCounts({ viewersCount: 0, streamingDiamonds: 0 }, 12, 40)).toEqual({
      viewers: 12,
      diamonds: 40,
    });
    expect(partyTopBarCounts({ viewersCount: 3, streamingDiamonds: 1 }, 12, 40)).toEqual({
      viewers: 3,
      diamonds: 1,
    });
  });

  it('places reactions higher and further right, keeping the newest eight', () => {
    // Index 7 is the highest that eight reactions can reach: 24 + 12 × 7 = 108 from the left and
    // 120 + 8 × 7 = 176 from the bottom.
    expect([0, 1, 7].map(reactionPlacement)).toEqual([
      { left: 24, bottom: 120 },
      { left: 36, bottom: 128 },
      { left: 108, bottom: 176 },
    ]);
    const nine = Array.from({ length: 9 }, (_, i) => i);
    // Nine entries are one too many, so the oldest, 0, is dropped from the front and the order of
    // the rest is kept.
    expect(shownReactions(nine)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // A theme of spaces counts as none and gets no dim, and a real one is trimmed before use. When
  // the theme image fails, the default picture takes its place but the 0.42 dim stays.
  it.each([
    ['no theme', null, false, { image: DEFAULT_PARTY_BACKGROUND, fromNetwork: false, dim: 0 }],
    ['a blank theme', '   ', false, { image: DEFAULT_PARTY_BACKGROUND, fromNetwork: false, dim: 0 }],
    ['a theme', ' https://cdn/t.png ', false, { image: 'https://cdn/t.png', fromNetwork: true, dim: 0.42 }],
    [
      'a theme that failed',
      'https://cdn/t.png',
      true,
      { image: DEFAULT_PARTY_BACKGROUND, fromNetwork: false, dim: 0.42 },
    ],
  ])('the background with %s', (_what, theme, failed, expected) => {
    expect(partyBackgroundLayers(theme, failed)).toEqual(expected);
  });
});
