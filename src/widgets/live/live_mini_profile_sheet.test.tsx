// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { livePartySessionProvider } from '../../providers/party/live_party_session_provider';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ProfileService } from '../../services/profile/profile_service';
import { SessionState } from '../../services/session/session_state';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import * as giftSheet from '../gifts/unified_gift_bottom_sheet';
import { type LiveMiniProfileOptions, showLiveMiniProfileSheet } from './live_mini_profile_sheet';

/**
 * An empty async act gives promise callbacks that are already queued a turn and lets React commit
 * their updates, so an assertion after it sees the settled sheet.
 */
const flush = () => act(async () => {});

let navigator: NavigatorController;
let container: ProviderContainer;
let context: PageContext;

/**
 * The padded bio and the "@" in the username are deliberate inputs: the first test expects "Sings
 * at night" and "bruno", which proves the trimming and the prefix stripping. The three numbers
 * differ so that swapped chips would fail.
 */
const bruno = new UserModel({
  id: 'bruno',
  username: '@bruno',
  displayName: 'Bruno',
  bio: '  Sings at night  ',
  diamonds: 40,
  coins: 12,
  followersCount: 9,
  isFollowing: true,
});

beforeEach(() => {
  // The oneself cases are compared with this id. It differs from "bruno", so the sheets opened for
  // him also get the follow pill and the report button.
  vi.spyOn(SessionState, 'currentUser', 'get').mockReturnValue(new TokenUser({ id: 'me' }));
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockReturnValue(true);
  // Loading succeeds by default. A test that wants a failed load must replace this with null
  // before it calls open, because the sheet asks for the profile as soon as it starts.
  vi.spyOn(ProfileService, 'getUserProfile').mockResolvedValue(bruno);
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <div>room</div> } });
  context = { mounted: true, navigator };
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

afterEach(() => {
  // Unmounting comes first, so that no mounted component still watches the navigator or the
  // container when they are disposed below.
  cleanup();
  vi.restoreAllMocks();
  navigator.dispose();
  container.dispose();
});

async function open(userId = 'bruno', options: LiveMiniProfileOptions = {}, canGift = true) {
  // The returned promise is dropped with void because the function itself waits on
  // showModalBottomSheet, and the tests have to act while the sheet is still up.
  await act(
    async () => void showLiveMiniProfileSheet(context, canGift, null, 'Given name', 'L1', userId, options),
  );
  await flush();
}

/**
 * The query gives null instead of throwing. The test id sits on the loaded panel and not on the
 * loading one, so null can also mean that a spinner is showing.
 */
const sheet = () => screen.queryByTestId('live-mini-profile');

describe('showLiveMiniProfileSheet', () => {
  // The padded id checks that both sides are trimmed before they are compared.
  it.each([['me'], [' me ']])('opens nothing for oneself (%j)', async (id) => {
    await open(id);
    expect(sheet()).toBeNull();
    // A sheet that is still loading would pass the check above too; the missing profile request is
    // what shows that nothing was opened.
    expect(ProfileService.getUserProfile).not.toHaveBeenCalled();
  });

  it('shows the loaded profile, seeds the follow state and counts diamonds with the room tally', async () => {
    container.listen(livePartySessionProvider('P1'), () => {});
    // The key "P1" must equal the liveStreamId given to open, since the sheet watches the session
    // under that key. The 15 is credited to "bruno", the seat being shown.
    container.read(livePartySessionProvider('P1').notifier).addGiftForReceiver(15, 'host', 'bruno');
    await open('bruno', { liveStreamId: 'P1', hostAuthorId: 'host' });
    expect(screen.getByText('Bruno')).toBeTruthy();
    expect(screen.getByText('bruno')).toBeTruthy();
    expect(screen.getByText('Sings at night')).toBeTruthy();
    // The chips come in the order diamonds, coins, followers: 40 from the profile plus 15 from the
    // room makes 55, then 12 and 9 unchanged.
    expect(screen.getAllByTestId('stat-chip').map((c) => c.textContent)).toEqual(['55', '12', '9']);
    // The store is read directly because the pill alone could look right from the sheet's local
    // flag, even if nothing had been seeded.
    expect(
      container
        .read((await import('../../providers/profile/follow_providers')).followStatusProvider)
        .known('bruno'),
    ).toBe(true);
    expect(screen.getByRole('button', { name: 'Report / Block' })).toBeTruthy();
  });

  it('the host seat shows the live diamonds, not the profile ones', async () => {
    container.listen(livePartySessionProvider('P1'), () => {});
    container.read(livePartySessionProvider('P1').notifier).applyLiveStats({ streamingDiamonds: 300 });
    // Here the host id equals the opened id, which makes this the host seat: the expected figure
    // is 300, and the profile's 40 is not added.
    await open('bruno', { liveStreamId: 'P1', hostAuthorId: 'bruno' });
    expect(screen.getAllByTestId('stat-chip')[0].textContent).toBe('300');
  });

  it('a failed load keeps the caller values and shows zeros', async () => {
    vi.mocked(ProfileService.getUserProfile).mockResolvedValue(null);
    await open('bruno');
    expect(screen.getByText('Given name')).toBeTruthy();
    // The chips are still drawn, because the live id "L1" serves as the party key when no
    // liveStreamId is given; each missing figure falls back to 0.
    expect(screen.getAllByTestId('stat-chip').map((c) => c.textContent)).toEqual(['0', '0', '0']);
  });

  it('a follow change from elsewhere updates the pill', async () => {
    // Without a profile nothing is seeded, so the pill starts from "not following" and the event
    // below is a real change.
    vi.mocked(ProfileService.getUserProfile).mockResolvedValue(null);
    await open('bruno');
    // The anchored pattern matches the whole label, so a longer label that merely contains
    // "Follow" does not count.
    expect(screen.getByRole('button', { name: /^Follow$/ })).toBeTruthy();
    await act(async () =>
      EventBus.instance.fire(new FollowChangedEvent({ userId: 'bruno', isFollowing: true })),
    );
    expect(screen.queryByRole('button', { name: /^Follow$/ })).toBeNull();
  });

  it('"Gift" closes the sheet, then opens the gift sheet for the live', async () => {
    const gift = vi.spyOn(giftSheet, 'showUnifiedGiftBottomSheet').mockResolvedValue(undefined);
    await open('bruno');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gift' })));
    await flush();
    expect(sheet()).toBeNull();
    expect(gift).toHaveBeenCalledWith(context, 'L1', 'live', 'bruno');
  });

  it('"Remove" closes before the kick; "Make co-host" keeps the sheet and its label', async () => {
    // Null means the kick never ran, which keeps that case apart from false, the answer wanted
    // here.
    let openWhenKicked: boolean | null = null;
    const onKick = vi.fn(() => {
      // The room is the first route and the sheet the second, so a length above 1 during the kick
      // would mean the sheet was still open.
      openWhenKicked = navigator.routes.length > 1;
    });
    const onCoHostToggle = vi.fn();
    await open('bruno', { showKick: true, onKick, showCoHostToggle: true, isCoHost: false, onCoHostToggle });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Make co-host' })));
    expect(onCoHostToggle).toHaveBeenCalledTimes(1);
    // The label depends on the isCoHost value given at opening, and the sheet does not flip it by
    // itself after the callback.
    expect(screen.getByRole('button', { name: 'Make co-host' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })));
    await flush();
    expect(onKick).toHaveBeenCalledTimes(1);
    expect(openWhenKicked).toBe(false);
  });

  it.each<[string, boolean, string]>([
    ['took effect: flips', true, 'Unmute microphone'],
    ['refused: stays', false, 'Mute microphone'],
  ])('the microphone toggle %s', async (_name, answer, label) => {
    let settle: (ok: boolean) => void = () => {};
    // The promise stays open until settle is called, which gives the test time to look at the
    // waiting state in between.
    const onMuteToggle = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    await open('bruno', { showHostControls: true, showCameraControls: true, onMuteToggle });
    const mic = screen.getByRole('button', { name: 'Mute microphone' });
    await act(async () => fireEvent.click(mic));
    expect((mic as HTMLButtonElement).disabled).toBe(true);
    // The camera button was not pressed, yet it is locked as well, because one waiting toggle
    // holds both.
    expect((screen.getByRole('button', { name: 'Turn camera off' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // A second press during the wait must not reach the callback again, hence the count of one
    // below.
    await act(async () => fireEvent.click(mic));
    expect(onMuteToggle).toHaveBeenCalledTimes(1);
    await act(async () => settle(answer));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('without a party key there are no figures; without gift or controls no action row', async () => {
    // The open helper passes "L1" each time, so this case calls the function directly: an empty
    // live id and no liveStreamId leave the party key empty.
    await act(async () => void showLiveMiniProfileSheet(context, false, null, null, '', 'bruno'));
    await flush();
    expect(screen.queryAllByTestId('stat-chip')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Gift' })).toBeNull();
  });
});
