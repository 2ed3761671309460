/*
 * Checks the call's joining and ending against a fake engine and a loopback backend, without
 * rendering a page. The tests create a state through host() and then compare up to three traces:
 * the sessions the engine opened, the end requests the backend received, and how often the leave
 * callback ran. Configuration, routes and sign-in are set up afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { callRequests, routeCallActions } from '../../../test/support/call_test_kit';
import { callFakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { until } from '../../../test/support/session_helpers';
import { signInThroughExchange } from '../../../test/support/sign_in_helpers';
import { dotenv } from '../../config/env';
import { callHostConfig, ZunoZegoCallHostState } from './zuno_zego_call_host_state';

const { server } = loopbackBackend();
const CALL = 'call_1';
let leaves: number;

/**
 * No page exists, so both views are null. start merely schedules the join for a later turn, so the
 * returned state has not joined yet and tests have to wait for the session.
 */
function host() {
  const state = new ZunoZegoCallHostState(
    { callId: CALL, userId: 'u_amara', userName: 'Amara', isAudioCall: false },
    () => leaves++,
    () => {},
  );
  state.start({ local: null, remote: null });
  return state;
}

beforeEach(async () => {
  leaves = 0;
  dotenv.loadFromString(`API_URL=${server.origin}\nZEGO_APP_ID=77\nZEGO_APP_SIGN=secret\n`);
  routeCallActions(server, CALL);
  await signInThroughExchange(server);
});

describe('the media page of a call', () => {
  it('joins the room named after the call with an empty token, and ends once when the other party leaves', async () => {
    const state = host();
    await until(() => callFakes.engine.sessions.length === 1, 'joined');
    const [session] = callFakes.engine.sessions;
    expect(session.options).toMatchObject({
      appId: 77,
      appSign: 'secret',
      token: '',
      roomId: CALL,
      video: true,
    });
    // Three endings in a row: the other party, the user, the page. The first to arrive sets #ended
    // and the rest return early, hence one request and one leave.
    session.endRemotely();
    state.end();
    state.dispose();
    // The end request is sent without being awaited, so the test polls for it.
    await until(() => callRequests(server, 'end', CALL) === 1, 'end');
    expect([leaves, session.hungUp]).toEqual([1, true]);
  });

  it('a failed join ends the call and leaves the page', async () => {
    callFakes.engine.failWith = new Error('no route to the cloud');
    host();
    await until(() => leaves === 1 && callRequests(server, 'end', CALL) === 1, 'left');
  });

  it('a page mounted only on trial joins nothing and ends nothing', async () => {
    // Disposing in the same turn clears the pending timer, so neither the join nor the end
    // callback runs.
    host().dispose();
    // Something that must not happen cannot be polled for; 20 ms gives a surviving zero-delay
    // timer time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([callFakes.engine.sessions.length, callRequests(server, 'end', CALL), leaves]).toEqual([0, 0, 0]);
  });

  it('hides the call duration in both configurations', () => {
    expect([callHostConfig(true), callHostConfig(false)]).toEqual([
      { video: false, showCallDuration: false },
      { video: true, showCallDuration: false },
    ]);
  });
});
