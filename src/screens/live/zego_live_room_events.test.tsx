// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeSvgaBytes, fakes } from '../../../test/support/fakes';
import { ADMIN, HOST, VIEWER, zegoRoomHarness } from '../../../test/support/zego_room_harness';
import { UserModel } from '../../models/user_model';
import { SocketService } from '../../services/chat/socket_service';
import { PLATFORM_MESSAGE_SLIDE_MS } from '../../widgets/live/platform_message_banner';

/**
 * Runs a live room through a shared harness: socket events and kit callbacks go in, and toasts,
 * overlay layers, the viewer count and kit leaves are read back. Tests open the room first,
 * through a connected socket except where registration order itself is under test, and set their
 * profile mock before opening because the room reads the host's profile by itself. Handlers that
 * wait for a profile or for the exit need a flush before the checks, while the others publish
 * during the emit. The harness object is shared by the tests, so a test reads its toasts, kit and
 * sockets from it.
 */
const h = zegoRoomHarness();

/**
 * Reads the drawn overlays from a space-separated attribute; a missing attribute gives an empty
 * list.
 */
const layers = () => screen.getByTestId('zego-live-room').getAttribute('data-layers')?.split(' ') ?? [];
/**
 * Uses the query form, which gives null instead of throwing, so a test can assert that the lane is
 * gone.
 */
const lane = () => screen.queryByTestId('platform-message-lane');

/**
 * The defaults pass the room's filter: context live and the id of the open live. Extra fields are
 * spread last, so a test can override one of them to make a receipt that must be ignored.
 */
function receipt(giftId: string, extra: Record<string, unknown> = {}) {
  return {
    gift: { id: giftId, name: giftId, icon: '', animation: 'https://cdn.test/g.mp4', coins: 10 },
    quantity: 3,
    sender: { userId: 'u_fan', displayName: 'Fan' },
    receiver: { userId: 'u_host', displayName: 'Amara' },
    context: 'live',
    contextId: 'live_1',
    timestamp: '2026-12-27T09:00:00.000Z',
    ...extra,
  };
}

/**
 * An active diamond membership by default, so a case that expects no entrance fails if the rule
 * under test stops holding. Extra keys replace whole top-level fields; they are not merged into
 * nested ones.
 */
function vipProfile(id: string, extra: Record<string, unknown> = {}): UserModel {
  return UserModel.fromJson({
    _id: id,
    username: id,
    displayName: `Name ${id}`,
    gamification: { isDiamondVip: true, vipExpiresAt: '2099-01-01T00:00:00.000Z' },
    ...extra,
  });
}

/**
 * Connects before going live, so handlers land on an existing socket. The registration test below
 * takes the opposite order on purpose.
 */
async function openConnected(user = VIEWER) {
  await h.connect();
  await h.goLive(user);
}

describe('live:ended and the host’s absence', () => {
  // The administrator's text needs three things at once: endByAdmin strictly true, the host as
  // user, and a reason that is not blank after trimming. So ' too loud ' is shown as 'too loud',
  // while '  ' or endByAdmin as the text 'true' falls through to the general ending.
  it.each([
    [
      'the host, by an administrator with a reason',
      HOST,
      { reason: ' too loud ', endByAdmin: true },
      'error:Admin ended your live: too loud',
    ],
    [
      'a viewer, by an administrator',
      VIEWER,
      { reason: 'too loud', endByAdmin: true },
      'info:Live has ended',
    ],
    [
      'the host, by an administrator without a reason',
      HOST,
      { reason: '  ', endByAdmin: true },
      'info:Live has ended',
    ],
    ['the host, endByAdmin only as text', HOST, { reason: 'x', endByAdmin: 'true' }, 'info:Live has ended'],
    [
      'a viewer, the host timed out',
      VIEWER,
      { reason: 'host_timeout' },
      'info:Live ended — host did not return',
    ],
    [
      'the host, the host timed out',
      HOST,
      { reason: 'host_timeout' },
      'info:Live ended — host did not return',
    ],
  ])('ends the room of %s with its text and the kit leaves once', async (_case, user, payload, text) => {
    await openConnected(user);
    h.emit('live:ended', { liveStreamId: 'live_1', ...payload });
    // The exit runs asynchronously after the toast, so the kit's leave and the closed room are
    // checked only once pending work is done.
    await h.flush();
    expect(h.toasts).toEqual([text]);
    expect(h.kit().leaves).toHaveLength(1);
    expect(h.roomOpen).toBe(false);
    // A repeated end must add neither a toast nor a second exit, even with a different reason that
    // has its own text.
    h.emit('live:ended', { liveStreamId: 'live_1', reason: 'host_timeout' });
    expect(h.toasts).toEqual([text]);
  });

  // The id must be present, non-empty and equal to the open live, and the payload itself must be
  // an object: a list holding a matching object does not count.
  it.each([
    ['another live', { liveStreamId: 'live_2' }],
    ['no live id', { reason: 'host_timeout' }],
    ['an empty live id', { liveStreamId: '' }],
    ['a list', [{ liveStreamId: 'live_1' }]],
    ['a text', 'live_1'],
  ])('ignores live:ended for %s', async (_case, payload) => {
    await openConnected();
    h.emit('live:ended', payload);
    await h.flush();
    expect([h.toasts, h.roomOpen]).toEqual([[], true]);
  });

  it('tells a viewer the host is away (their text or the default), then back only after an absence', async () => {
    await openConnected();
    // No absence has been recorded yet, so this return stays silent.
    h.emit('live:host:reconnected', { liveStreamId: 'live_1' });
    h.emit('live:host:unavailable', { liveStreamId: 'live_2', message: 'elsewhere' });
    h.emit('live:host:unavailable', { liveStreamId: 'live_1' });
    h.emit('live:host:reconnected', { liveStreamId: 'live_1' });
    // The first return cleared the absence flag, so the second one finds nothing to announce.
    h.emit('live:host:reconnected', { liveStreamId: 'live_1' });
    h.emit('live:host:unavailable', { liveStreamId: 'live_1', message: 'Back in 5' });
    expect(h.toasts).toEqual([
      'info:Host is temporarily unavailable. Live may end soon if they don’t return.',
      'success:Host is back',
      'info:Back in 5',
    ]);
  });

  // For the host the absence handler stops before setting its flag, so the return that follows has
  // nothing to report either.
  it('lets the host ignore its own absence', async () => {
    await openConnected(HOST);
    h.emit('live:host:unavailable', { liveStreamId: 'live_1' });
    h.emit('live:host:reconnected', { liveStreamId: 'live_1' });
    expect(h.toasts).toEqual([]);
  });

  it('takes the viewer count of either viewer event for this live, as an integer', async () => {
    await openConnected();
    const count = () => screen.getByTestId('zego-live-room').getAttribute('data-viewers');
    // The fraction is cut off, not rounded: 7.9 becomes 7.
    h.emit('live:viewer:joined', { liveStreamId: 'live_1', viewersCount: 7.9 });
    expect(count()).toBe('7');
    // Three events that must leave the count at 7: another live, a count sent as text, and a
    // payload without a live id.
    h.emit('live:viewer:left', { liveStreamId: 'live_2', viewersCount: 99 });
    h.emit('live:viewer:left', { liveStreamId: 'live_1', viewersCount: '3' });
    h.emit('live:viewer:left', { viewersCount: 1 });
    expect(count()).toBe('7');
    h.emit('live:viewer:left', { liveStreamId: 'live_1', viewersCount: 6 });
    expect(count()).toBe('6');
  });
});

describe('registration through the socket’s registry', () => {
  it('registers before the socket exists, reaches a later connection and a replacement, and removes exactly its own', async () => {
    await h.goLive(VIEWER);
    expect(SocketService.instance.socket).toBeNull();
    const others: unknown[] = [];
    const other = (payload: unknown) => others.push(payload);
    // A foreign handler on the same event, to show that disposal removes by handler and not by
    // event name.
    SocketService.instance.handlerRegistry.on('live:ended', other);
    await h.connect();
    const first = h.socket();
    h.emit('live:host:unavailable', { liveStreamId: 'live_1' });
    // A new connection (after a drop) replaces the first.
    act(() => first.drop('transport close'));
    await h.connect();
    expect(h.socket()).not.toBe(first);
    // The absence was announced over the first connection and the return comes over the second. It
    // still counts, because the flag belongs to the room's event object and not to a socket.
    h.emit('live:host:reconnected', { liveStreamId: 'live_1' });
    expect(h.toasts).toEqual([
      'info:Host is temporarily unavailable. Live may end soon if they don’t return.',
      'success:Host is back',
    ]);
    // Leaving the page disposes the room's handlers. The void makes the callback return nothing,
    // so act stays synchronous.
    act(() => void h.navigator.pop());
    await h.flush();
    h.emit('live:ended', { liveStreamId: 'live_1' });
    h.emit('live:host:unavailable', { liveStreamId: 'live_1' });
    expect(others).toEqual([{ liveStreamId: 'live_1' }]);
    expect(h.toasts).toHaveLength(2);
    for (const event of [
      'live:platform:message',
      'member_entrance',
      'live:viewer:joined',
      'live:viewer:left',
    ])
      expect(h.socket().listenerCount(event)).toBe(0);
    // The one listener left is the foreign handler registered above.
    expect(h.socket().listenerCount('live:ended')).toBe(1);
  });
});

describe('platform messages', () => {
  // The creation time is fixed by default, so two calls with the same text give identical payloads
  // and count as repeats.
  const message = (text: string, createdAt = '2026-12-27T09:00:00Z') => ({
    userId: 'u_fan',
    author: 'Fan',
    message: text,
    createdAt,
  });

  it('shows a message once for repeats in a row, again after another, and clears the lane after the last one’s 12 s', async () => {
    await openConnected(HOST);
    h.emit('live:platform:message', message('hello'));
    expect(lane()?.textContent).toContain('hello');
    // Only the last shown key is remembered. This repeat is dropped, but after 'other' the same
    // 'hello' is new again and is shown.
    h.emit('live:platform:message', message('hello'));
    h.emit('live:platform:message', message('other'));
    expect(lane()?.textContent).toContain('other');
    h.emit('live:platform:message', message('hello'));
    expect(lane()?.textContent).toContain('hello');
    act(() => fakes.frames.flushFrame(0));
    act(() => fakes.frames.flushFrame(PLATFORM_MESSAGE_SLIDE_MS / 2));
    expect(lane()).not.toBeNull();
    // A newer message restarts the run: the earlier one's end no longer clears the lane.
    h.emit('live:platform:message', message('newest'));
    // Taking the title's 12 s, the frames fall at 0, 6000, 12001 and 24002 ms. At 12001 the run
    // begun at 0 would be over, but the newer message restarted it from zero, so the lane must
    // still show.
    act(() => fakes.frames.flushFrame(PLATFORM_MESSAGE_SLIDE_MS + 1));
    expect(lane()?.textContent).toContain('newest');
    // A full slide has now passed since the restart; its completion publishes a null message,
    // which empties the lane.
    act(() => fakes.frames.flushFrame(2 * PLATFORM_MESSAGE_SLIDE_MS + 2));
    expect(lane()).toBeNull();
  });

  it('ignores a payload that is not an object', async () => {
    await openConnected();
    h.emit('live:platform:message', 'hello');
    h.emit('live:platform:message', null);
    expect(lane()).toBeNull();
  });
});

describe('entrances', () => {
  it('shows a store entrance only with a URL, and a VIP one of the member’s kind or vip_normal', async () => {
    h.profiles.mockImplementation(async (id) => (id === 'u_diamond' ? vipProfile(id) : null));
    await openConnected();
    // Neither of these two may show: a store entrance with an empty URL has nothing to play, and a
    // source other than store or vip is ignored.
    h.emit('member_entrance', { source: 'store', displayName: 'Dina', entranceVideoUrl: '' });
    h.emit('member_entrance', { source: 'other', displayName: 'Dina' });
    await h.flush();
    expect(layers()).not.toContain('storeEntrance');
    // Without a displayName the userName is used. No flush is needed, since a store entrance is
    // published without a profile read.
    h.emit('member_entrance', {
      source: 'store',
      userName: 'dina',
      entranceVideoUrl: 'assets/svga/crown.svga',
    });
    expect(layers()).toContain('storeEntrance');
    expect(screen.getByText(/dina/)).toBeTruthy();
    h.emit('member_entrance', { source: 'vip', displayName: 'Chen', userId: 'u_diamond' });
    // The VIP path waits for the profile before publishing. It then sets the kind and clears the
    // URL in one patch, so the store layer gives way.
    await h.flush();
    expect(layers()).toContain('vipEntrance');
    expect(layers()).not.toContain('storeEntrance');
    expect(screen.getByTestId('zego-live-room').textContent).toContain('Chen');
  });

  // Without an id no profile is read, a failed read is caught, and a profile that yields no kind
  // falls back to vip_normal. The name comes from the payload alone, so all three show 'Guest'
  // even where the profile has a name.
  it.each([
    ['no user id', {}, 'Guest'],
    ['a profile read that fails', { userId: 'u_fail' }, 'Guest'],
    ['a profile without membership', { userId: 'u_plain' }, 'Guest'],
  ])('keeps vip_normal for %s', async (_case, extra, name) => {
    h.profiles.mockImplementation(async (id) => {
      if (id === 'u_fail') throw new Error('offline');
      return UserModel.fromJson({ _id: id, username: id, displayName: id });
    });
    await openConnected();
    h.emit('member_entrance', { source: 'vip', ...extra });
    await h.flush();
    expect(layers()).toContain('vipEntrance');
    expect(screen.getByTestId('zego-live-room').textContent).toContain(name);
  });

  it('drops an announcement whose profile read was overtaken by a newer one', async () => {
    const answers = new Map<string, (user: UserModel) => void>();
    // Each read stays open until the test calls its stored resolver, which lets the answers arrive
    // in a chosen order.
    h.profiles.mockImplementation((id) => new Promise((resolve) => answers.set(id, resolve)));
    await openConnected();
    h.emit('member_entrance', { source: 'vip', displayName: 'Older', userId: 'u_old' });
    h.emit('member_entrance', { source: 'vip', displayName: 'Newer', userId: 'u_new' });
    // Each announcement takes the next ticket before its read starts. If Older holds 1 and Newer
    // 2, Newer's answer matches the current ticket and is shown; Older's late answer carries 1
    // against 2 and is dropped.
    await act(async () => answers.get('u_new')?.(vipProfile('u_new')));
    await act(async () => answers.get('u_old')?.(vipProfile('u_old')));
    const text = screen.getByTestId('zego-live-room').textContent ?? '';
    expect(text).toContain('Newer');
    expect(text).not.toContain('Older');
  });

  // The first three cases stop before any profile read. The rest depend on the member's chosen
  // source, where 'none' suppresses the entrance even though the profile is a diamond VIP.
  it.each([
    ['oneself', VIEWER.id, null, false],
    ['the host', 'u_host', null, false],
    ['an empty id', '', null, false],
    ['a member whose store entrance is equipped', 'u_dina', 'store', true],
    ['a member who chose none', 'u_none', 'none', false],
    ['a diamond VIP', 'u_vip', 'vip', true],
  ])('kit announcement of %s', async (_case, id, kind, shown) => {
    h.profiles.mockImplementation(async (userId) => {
      // A store entrance needs the source set to store plus a non-empty item id and asset URL;
      // lacking one of these, the member would fall through to the VIP kind.
      if (userId === 'u_dina')
        return vipProfile(userId, {
          equippedCosmetics: {
            cosmetics: { entranceVideoItemId: 'e1', activeEntranceSource: 'store' },
            entranceVideo: { itemId: 'e1', assetUrl: 'assets/svga/crown.svga' },
          },
        });
      if (userId === 'u_none')
        return vipProfile(userId, { equippedCosmetics: { cosmetics: { activeEntranceSource: 'none' } } });
      return vipProfile(userId, { equippedCosmetics: { cosmetics: { activeEntranceSource: 'vip' } } });
    });
    // The bundled entrance loads and keeps playing while the test looks.
    fakes.assets.files.set('assets/svga/crown.svga', fakeSvgaBytes());
    await openConnected();
    act(() => h.kit().last.events.user?.onEnter?.({ id, name: 'kit name' }));
    await h.flush();
    // Cases that expect nothing check for the VIP layer, the one their diamond profile would bring
    // up if the rule failed.
    const expected = kind === 'store' ? 'storeEntrance' : 'vipEntrance';
    expect(layers().includes(expected)).toBe(shown);
    // Only the host's follow state is read for oneself, the host and an empty id.
    if (kind === null) expect(h.profiles.mock.calls).toEqual([['u_host']]);
  });

  it('never announces for an administrator’s own entry either', async () => {
    // Every profile qualifies for an entrance here, so only the comparison with the current user's
    // id keeps the layer away.
    h.profiles.mockImplementation(async (id) => vipProfile(id));
    await openConnected(ADMIN);
    act(() => h.kit().last.events.user?.onEnter?.({ id: ADMIN.id, name: 'Chen' }));
    await h.flush();
    expect(layers()).not.toContain('vipEntrance');
  });
});

/** The overlays shown one after another until none is left, stepping the clock in small steps. */
async function playedGifts(steps = 200): Promise<string[]> {
  const played: string[] = [];
  let last: string | null = null;
  // The step limit keeps a gift that never ends from hanging the test: 200 steps of 250 ms cover
  // 50 s, 2000 cover 500 s.
  for (let step = 0; step < steps; step++) {
    const overlay = screen.queryByTestId('gift-animation-overlay');
    const text = overlay === null ? null : `${overlay.textContent}`;
    // An overlay stays up over many steps, so its text is recorded only when it changes. Two
    // neighbouring gifts with equal text would count as one, which is why callers give each
    // receipt its own name.
    if (text !== null && text !== last) played.push(text);
    last = text;
    // An empty screen ends the loop only after something has played; before that the first overlay
    // may still be on its way.
    if (overlay === null && played.length > 0) break;
    await h.advance(250);
  }
  return played;
}

describe('gifts', () => {
  it('plays receipts of this live one after another in arrival order; other contexts and lives are ignored', async () => {
    await openConnected();
    h.emit('live:gift:sent', receipt('rose'));
    h.emit('live:gift:sent', receipt('party', { context: 'party' }));
    h.emit('live:gift:sent', receipt('elsewhere', { contextId: 'live_2' }));
    h.emit('live:gift:sent', receipt('lion', { timestamp: '2026-12-27T09:00:01.000Z' }));
    h.emit('live:gift:sent', receipt('car', { timestamp: '2026-12-27T09:00:02.000Z' }));
    await h.flush();
    const played = await playedGifts();
    expect(played).toHaveLength(3);
    expect(played[0]).toContain('rose');
    expect(played[0]).toContain('Fan');
    expect(played[1]).toContain('lion');
    expect(played[2]).toContain('car');
    expect(screen.queryByTestId('gift-animation-overlay')).toBeNull();
  });

  it('keeps at most 100 waiting receipts, dropping the oldest waiting ones', async () => {
    await openConnected();
    // All receipts arrive before the clock moves, so no gift ends in between and the queue really
    // fills. Seconds above 59 roll over into minutes, which keeps the timestamps distinct and
    // rising.
    for (let i = 0; i < 103; i++)
      h.emit(
        'live:gift:sent',
        receipt(`g${i}`, { timestamp: new Date(Date.UTC(2026, 11, 27, 9, 0, i)).toISOString() }),
      );
    await h.flush();
    const played = await playedGifts(2000);
    // The first receipt, g0, leaves the queue at once for the screen. The other 102, g1 to g102,
    // compete for 100 places, so g1 and g2 are dropped and 1 + 100 gifts play, with g3 second.
    expect(played).toHaveLength(101);
    expect(played.slice(0, 2).map((text) => /g\d+/.exec(text)?.[0])).toEqual(['g0', 'g3']);
    expect(played.at(-1)).toContain('g102');
  });
});

describe('kit PK callbacks', () => {
  it('runs the default action of nine and only logs the three user ones', async () => {
    await openConnected(HOST);
    const pk = h.kit().last.events.pkBattle ?? {};
    let ran = 0;
    const run = () => {
      ran += 1;
    };
    // The pattern matches the disconnected, reconnecting and reconnected callbacks. onUserOffline
    // and onUserQuited also begin with onUser but run the default action, so they must stay in
    // this list.
    const withDefault = Object.entries(pk).filter(([name]) => !/^onUser(Dis|Re)connect/.test(name));
    // The callbacks expect different event types, so the cast gives them one signature. An empty
    // event is enough, because logging reads an id only when there is one.
    for (const [, callback] of withDefault) (callback as (e: unknown, a: () => void) => void)({}, run);
    pk.onUserDisconnected?.({ id: 'u', name: 'u' });
    pk.onUserReconnecting?.({ id: 'u', name: 'u' });
    pk.onUserReconnected?.({ id: 'u', name: 'u' });
    expect([Object.keys(pk).length, withDefault.length, ran]).toEqual([12, 9, 9]);
  });
});
