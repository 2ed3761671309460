// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, HOST, liveRecord, VIEWER, zegoRoomHarness } from '../../../test/support/zego_room_harness';
import { UserModel } from '../../models/user_model';
import { AdminService } from '../../services/admin/admin_service';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ProviderScope } from '../../state';

const sheets = vi.hoisted(() => ({
  gift: vi.fn(async (..._args: unknown[]) => undefined),
  share: vi.fn(async (..._args: unknown[]) => {}),
  mini: vi.fn(async (..._args: unknown[]) => {}),
  empty: vi.fn(async (..._args: unknown[]) => {}),
  toggle: vi.fn(async (..._args: unknown[]): Promise<boolean | null> => true),
}));
vi.mock('../../widgets/gifts/unified_gift_bottom_sheet', () => ({ showUnifiedGiftBottomSheet: sheets.gift }));
vi.mock('../../widgets/live/live_share_sheet', () => ({ showLiveShareSheet: sheets.share }));
vi.mock('../../widgets/live/live_mini_profile_sheet', () => ({ showLiveMiniProfileSheet: sheets.mini }));
vi.mock('../../widgets/live/platform_speaker_empty_dialog', () => ({
  showPlatformSpeakerEmptyDialog: sheets.empty,
}));
vi.mock('../../widgets/follow_controls', async (original) => ({
  ...(await original<typeof import('../../widgets/follow_controls')>()),
  toggleFollowUser: sheets.toggle,
}));

const h = zegoRoomHarness();

beforeEach(() => {
  for (const sheet of [sheets.gift, sheets.share, sheets.mini, sheets.empty]) sheet.mockReset();
  sheets.toggle.mockReset();
  sheets.toggle.mockResolvedValue(true);
});

const layers = () => screen.getByTestId('zego-live-room').getAttribute('data-layers')?.split(' ') ?? [];
const speakerCount = () => screen.getByTestId('platform-speaker-count').textContent;

function author(id = 'u_host', displayName = 'Amara Obi'): UserModel {
  return UserModel.fromJson({ _id: id, username: 'amara', displayName, photoURL: 'https://cdn.test/a.png' });
}

/** A node the kit would draw, rendered in the room's container so that it can be clicked. */
function drawn(node: ReactNode) {
  return render(<ProviderScope container={h.container}>{node}</ProviderScope>);
}

function extendButton(key: 'gift' | 'share', role: 'host' | 'audience') {
  const bar = h.kit().last.config.bottomMenuBar;
  const list = role === 'host' ? bar.hostExtendButtons : bar.audienceExtendButtons;
  const button = list.find((b) => b.key === key);
  if (button === undefined) throw new Error(`no ${key} button`);
  return drawn(button.child);
}

describe('layers and controls by role', () => {
  it.each([
    ['host', HOST, ['kit', 'speakerButton'], false],
    ['viewer', VIEWER, ['kit'], true],
    ['administrator watching', ADMIN, ['kit', 'forceEnd'], true],
  ])('%s', async (_role, user, expected, giftButton) => {
    await h.goLive(user);
    expect(layers()).toEqual(expected);
    const bar = h.kit().last.config.bottomMenuBar;
    const extend = user === HOST ? bar.hostExtendButtons : bar.audienceExtendButtons;
    expect(extend.some((b) => b.key === 'gift')).toBe(giftButton);
    expect(screen.queryByRole('button', { name: 'Force end live' }) !== null).toBe(user === ADMIN);
  });

  it('shows the PK quit button from the kit’s battle report until the host quits', async () => {
    await h.goLive(HOST);
    act(() => h.kit().last.events.onStateUpdated?.('inPKBattle'));
    expect(layers()).toContain('pkQuit');
    act(() => h.kit().last.events.onStateUpdated?.('living'));
    expect(layers()).toContain('pkQuit');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Quit PK' }));
    });
    expect(h.kit().pkQuits).toBe(1);
    expect(layers()).not.toContain('pkQuit');
  });
});

describe('the administrator’s gavel', () => {
  it('reports its own end once as "Live ended", even when the live’s end arrives before the answer', async () => {
    let answer!: () => void;
    const force = vi
      .spyOn(AdminService, 'forceEndLive')
      .mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    await h.connect();
    await h.goLive(ADMIN);
    fireEvent.click(screen.getByRole('button', { name: 'Force end live' }));
    await h.flush();
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'abuse' } });
    fireEvent.click(screen.getByText('End live'));
    await h.flush();
    expect(force).toHaveBeenCalledWith('live_1', 'abuse');
    h.emit('live:ended', { liveStreamId: 'live_1', reason: 'abuse', endByAdmin: true });
    await act(async () => answer());
    await h.flush();
    expect(h.toasts).toEqual(['success:Live ended']);
    expect(h.roomOpen).toBe(false);
  });
});

describe('gift, share and mini profile', () => {
  it('opens the gift sheet for the live’s host with the active id', async () => {
    await h.goLive(VIEWER);
    const { getByRole } = extendButton('gift', 'audience');
    fireEvent.click(getByRole('button', { name: 'Gift' }));
    expect(sheets.gift).toHaveBeenCalledWith(expect.anything(), 'live_1', 'live', 'u_host');
  });

  it.each([
    ['no host', liveRecord({ authorId: '' })],
    ['oneself', liveRecord({ authorId: VIEWER.id })],
  ])('says the host was not found for %s', async (_case, record) => {
    h.service.join.mockResolvedValue(record);
    await h.goLive(VIEWER, record);
    const { getByRole } = extendButton('gift', 'audience');
    fireEvent.click(getByRole('button', { name: 'Gift' }));
    expect(sheets.gift).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['error:Cannot send gift — host not found']);
  });

  it('shares the live with its title and no code; before it has an id it is not ready', async () => {
    await h.goLive(VIEWER);
    const { getByRole, unmount } = extendButton('share', 'audience');
    fireEvent.click(getByRole('button', { name: 'Share' }));
    expect(sheets.share).toHaveBeenCalledWith(expect.anything(), {
      liveStreamId: 'live_1',
      title: 'Morning run',
      liveType: 'live',
      inviteCode: null,
    });
    unmount();
    h.service.create.mockReturnValue(new Promise(() => {}));
    act(() => void h.navigator.pop());
    await h.flush();
    await h.goLive(HOST, liveRecord({ id: '' }));
    fireEvent.click(extendButton('share', 'host').getByRole('button', { name: 'Share' }));
    expect(h.toasts).toEqual(['error:Live not ready to share yet']);
  });

  it('opens the host’s mini profile for a viewer with the gift button; no host id, no sheet', async () => {
    const record = liveRecord({ author: author() });
    h.service.join.mockResolvedValue(record);
    await h.goLive(VIEWER, record);
    act(() => h.kit().last.events.topMenuBar?.onHostAvatarClicked?.({ id: 'u_host', name: 'Amara' }));
    expect(sheets.mini).toHaveBeenCalledWith(
      expect.anything(),
      true,
      'https://cdn.test/a.png',
      'Amara Obi',
      'live_1',
      'u_host',
    );
  });

  it('opens no mini profile for the host’s own avatar, nor for a live without a host id', async () => {
    await h.goLive(HOST);
    act(() => h.kit().last.events.topMenuBar?.onHostAvatarClicked?.({ id: HOST.id, name: 'Amara' }));
    act(() => void h.navigator.pop());
    await h.flush();
    const record = liveRecord({ authorId: '' });
    h.service.join.mockResolvedValue(record);
    await h.goLive(VIEWER, record);
    act(() => h.kit().last.events.topMenuBar?.onHostAvatarClicked?.({ id: 'x', name: 'X' }));
    expect(sheets.mini).not.toHaveBeenCalled();
  });
});

describe('following the host', () => {
  it('seeds the flag from the host’s profile, sends one toggle for two quick taps and follows the event bus', async () => {
    h.profiles.mockResolvedValue(UserModel.fromJson({ _id: 'u_host', username: 'a', isFollowing: true }));
    let finish!: (value: boolean | null) => void;
    sheets.toggle.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await h.goLive(VIEWER);
    const pill = drawn(h.kit().last.config.topMenuBar.hostAvatarBuilder?.(null));
    expect(within(pill.container).getByText('Following')).toBeTruthy();
    const button = within(pill.container).getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(sheets.toggle).toHaveBeenCalledTimes(1);
    expect(sheets.toggle.mock.calls[0]?.slice(1)).toEqual(['u_host', true]);
    await act(async () => finish(false));
    await act(async () =>
      EventBus.instance.fire(new FollowChangedEvent({ userId: 'u_host', isFollowing: true })),
    );
    fireEvent.click(button);
    expect(sheets.toggle.mock.calls[1]?.slice(1)).toEqual(['u_host', true]);
  });

  it('keeps the last flag when the profile load fails', async () => {
    h.profiles.mockRejectedValue(new Error('offline'));
    await h.goLive(VIEWER);
    const pill = drawn(h.kit().last.config.topMenuBar.hostAvatarBuilder?.(null));
    fireEvent.click(within(pill.container).getByRole('button'));
    expect(sheets.toggle.mock.calls[0]?.slice(1)).toEqual(['u_host', false]);
  });
});

describe('the host’s platform speaker', () => {
  async function typeAndSend(text: string) {
    fireEvent.click(screen.getByTestId('platform-speaker-button'));
    fireEvent.change(screen.getByLabelText('Platform message'), { target: { value: text } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
  }

  it('loads the count at opening and after the create, sends, and counts down by the reply or by one', async () => {
    h.service.quota.mockResolvedValueOnce(1).mockResolvedValue(2);
    await h.goLive(HOST, liveRecord({ id: '' }));
    expect(h.service.quota.mock.calls).toEqual([[null], ['live_1']]);
    expect(speakerCount()).toBe('2');
    h.service.sendPlatform.mockResolvedValueOnce({}).mockResolvedValueOnce({ remaining: 5 });
    await typeAndSend('hello all');
    expect(h.service.sendPlatform).toHaveBeenCalledWith('live_1', 'hello all');
    expect(speakerCount()).toBe('1');
    expect(screen.queryByTestId('platform-speaker-input')).toBeNull();
    await typeAndSend('again');
    expect(speakerCount()).toBe('5');
    expect(h.toasts).toEqual(['success:Platform message sent', 'success:Platform message sent']);
  });

  it('never counts below 0, then offers more instead of the form', async () => {
    h.service.quota.mockResolvedValue(1);
    await h.goLive(HOST);
    h.service.sendPlatform.mockResolvedValue({});
    await typeAndSend('one');
    expect(speakerCount()).toBe('0');
    fireEvent.click(screen.getByTestId('platform-speaker-button'));
    expect(sheets.empty).toHaveBeenCalledTimes(1);
  });

  it('says "Cannot Send Message" when the count fell to 0 while the form was open', async () => {
    let created!: (live: ReturnType<typeof liveRecord>) => void;
    h.service.create.mockReturnValue(new Promise((resolve) => (created = resolve)));
    h.service.quota.mockResolvedValueOnce(1).mockResolvedValue(0);
    await h.goLive(HOST, liveRecord({ id: '' }));
    fireEvent.click(screen.getByTestId('platform-speaker-button'));
    await act(async () => created(liveRecord()));
    fireEvent.change(screen.getByLabelText('Platform message'), { target: { value: 'late' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    expect(screen.getByRole('alertdialog', { name: 'Cannot Send Message' }).textContent).toContain(
      'You are not allowed to send a platform message at this time.',
    );
    expect(h.service.sendPlatform).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog', { name: 'Cannot Send Message' })).toBeNull();
  });

  it('with 0 opens the empty-quota dialog, whose purchase sets the count', async () => {
    await h.goLive(HOST);
    fireEvent.click(screen.getByTestId('platform-speaker-button'));
    expect(screen.queryByTestId('platform-speaker-input')).toBeNull();
    const options = sheets.empty.mock.calls[0]?.[1] as { onPurchased: (n: number) => void };
    act(() => options.onPurchased(10));
    expect(speakerCount()).toBe('10');
    fireEvent.click(screen.getByTestId('platform-speaker-button'));
    expect(screen.getByTestId('platform-speaker-input')).toBeTruthy();
  });

  it('puts the text back in the form when the send fails', async () => {
    h.service.quota.mockResolvedValue(3);
    await h.goLive(HOST);
    h.service.sendPlatform.mockRejectedValue(new Error('500'));
    await typeAndSend('keep me');
    expect(h.toasts).toEqual(['error:Failed to send platform message']);
    expect((screen.getByLabelText('Platform message') as HTMLInputElement).value).toBe('keep me');
    expect(speakerCount()).toBe('3');
  });

  it('leaves 0 when the quota load fails', async () => {
    h.service.quota.mockRejectedValue(new Error('offline'));
    await h.goLive(HOST);
    expect(speakerCount()).toBe('0');
  });
});
