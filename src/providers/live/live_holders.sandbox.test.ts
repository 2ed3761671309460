// The active-lives holder and the live client against the sandbox backend's own live routes and seeds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { liveStateOf } from '../../../sandbox/live_state';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { mintSession } from '../../../sandbox/session';
import { pointClientAt } from '../../../test/support/client_backend';
import { seedStoredSession, until, userJson } from '../../../test/support/session_helpers';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { liveHostUid, liveViewerUid } from '../../utils/live_user_ids';
import { followStatusProvider } from '../profile/follow_providers';
import { activeLiveStreamsProvider } from './live_providers';

let sandbox: Sandbox;
let container: ProviderContainer;

// One sandbox is shared by all tests; the reset in beforeEach brings back lives that an earlier
// test ended or created.
beforeAll(async () => {
  sandbox = await createSandbox({
    port: 0,
    distDir: '/nonexistent',
    settings: { jwtSecret: 'live-holders-test' },
  });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  setDebugPrint(defaultDebugPrint);
});

async function signInAs(userId: string): Promise<void> {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  seedStoredSession({ accessToken: session.accessToken, user: userJson(userId) });
  await TokenAuthService.initialize();
}

const state = () => container.read(activeLiveStreamsProvider);
const holder = () => container.read(activeLiveStreamsProvider.notifier);
/**
 * Keeps the holder's order, so comparing whole lists also checks the sorting.
 */
const shown = () => state().streams.map((s) => s.id);

describe('active lives on the sandbox', () => {
  it('shows the fresh lives of each filter and seeds who the user follows', async () => {
    await signInAs('u_amara');
    await holder().load(true);
    expect(shown()).not.toContain('live_jonas_stale');
    expect(shown()).not.toContain('live_kemi_ended');
    expect(shown()[0]).toBe('live_bruno_skate');
    // Loading the lives also fills the follow holder, with no request for it made here: the
    // followed host is known, while the other id stays unknown.
    const follows = container.read(followStatusProvider);
    expect([follows.known('u_bruno'), follows.known('u_grace')]).toEqual([true, false]);

    await holder().setFilter('audio');
    expect(shown()).toEqual(['party_grace_audio', 'party_luca_audio', 'party_bruno_fans']);
    await holder().setFilter('battle');
    expect(shown()).toEqual(['live_farid_battle', 'live_omar_versus']);
    // The unfiltered load sends no liveType, noted as null. Three entries in all mean that each
    // setFilter sent one request by itself.
    expect(
      sandbox.store.findRequests({ path: '/api/live/active' }).map((r) => r.query.liveType ?? null),
    ).toEqual([null, 'audio', 'battle']);
  });

  it("follows a viewer's join, and a clean-up load ends the stale live on the server", async () => {
    // The second flag is what asks for the clean-up. The store is checked because a stale live is
    // also missing from an ordinary load, so the list alone could not show that it was ended.
    await holder().load(true, true);
    expect(liveStateOf(sandbox.store).lives.get('live_jonas_stale')?.streaming).toBe(false);
    await signInAs('u_chen');
    // The holder existed before the sign-in and reloads because of it. Without this wait, the
    // reload's list could replace the viewer count set below.
    await until(() => !state().isLoading, 'the reload for the signed-in user');
    const joined = await LiveStreamingService.joinLiveStream('live_ines_cooking', liveViewerUid('u_chen'));
    // Joining goes through the service alone, so the holder learns the new count only when it is
    // handed over.
    holder().updateViewerCount(joined.id, joined.viewersCount);
    expect(state().streams.find((s) => s.id === 'live_ines_cooking')?.viewersCount).toBe(78);
  });

  it('a new user sees their own follow flags after the change', async () => {
    await signInAs('u_amara');
    await holder().load(true);
    expect(state().streams.find((s) => s.id === 'live_bruno_skate')?.author?.isFollowing).toBe(true);
    await TokenAuthService.signOut();
    await signInAs('u_dina');
    // Both conditions are needed: between the two users the holder may be idle with a list that
    // does not hold this live yet.
    await until(
      () => !state().isLoading && shown().includes('live_bruno_skate'),
      'the reload for the next user',
    );
    expect(state().streams.find((s) => s.id === 'live_bruno_skate')?.author?.isFollowing).toBe(false);
  });

  it('creates with the host uid and is told of the open live on a second try', async () => {
    await signInAs('u_amara');
    const created = await LiveStreamingService.createLiveStream({
      authorUid: liveHostUid('u_amara'),
      liveType: 'live',
      streamingChannel: 'amara_live',
    });
    // The uid is written out instead of computed again, so a change in how liveHostUid derives it
    // fails here.
    expect(created.authorUid).toBe(13776263);
    // The second try uses another uid and channel and is still refused, so neither of them decides
    // whether a live is already open. The error carries the id of the open live.
    await expect(
      LiveStreamingService.createLiveStream({ authorUid: 1, liveType: 'live', streamingChannel: 'x' }),
    ).rejects.toMatchObject({ existingStreamId: created.id });
  });
});
