/*
 * Checks incident reports against a loopback HTTP backend: which JSON body arrives, what is
 * printed, and that the caller's promise resolves when the backend refuses, drops or ignores the
 * request. Before each test the events route is set to answer 201; signing in means seeding a
 * stored session, and without one no request goes out. The first group drives `report` and its
 * failure paths, the second the helpers that fill in a domain's fixed keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { CrashlyticsService } from './crashlytics_service';
import { OpsEventReporter } from './ops_event_reporter';

const { server, printed } = loopbackBackend();

beforeEach(() => {
  // The default answer; single tests queue other answers ahead of it with `enqueue`.
  server.route('POST', '/api/ops/events', { status: 201, json: { success: true } });
  CrashlyticsService.resetForTests();
});

/**
 * The token's expiry lies ahead, so `getValidAccessToken` yields it and reports go out.
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/** The bodies the backend received, as their JSON text (so key order shows). */
function sentBodies(): string[] {
  // `JSON.stringify` writes such keys in insertion order, so comparing the texts compares the
  // order too.
  return server.requestsTo('POST', '/api/ops/events').map((r) => JSON.stringify(r.json()));
}

/**
 * Spread last into the expected bodies, because the reporter appends the device keys at the end.
 * `os` is a constant in the reporter; the other three come from the platform fakes.
 */
const device = { appVersion: '1.0.0', buildNumber: '73', os: 'android', osVersion: '14' };

describe('report', () => {
  it("a guest's report sends nothing and logs nothing", async () => {
    // No session is seeded, so `report` returns at the token check, before the device is read or a
    // body built.
    await OpsEventReporter.reportPostUpload('chunk 3 failed');
    expect(server.requests).toEqual([]);
    expect(printed).toEqual([]);
  });

  it("a member's report carries every given key, in the documented order", async () => {
    signIn();
    // The keys are given in another order than the one expected below, so a body that merely
    // copied its input would fail.
    await OpsEventReporter.report({
      domain: 'live',
      errorCode: 'agora_join_fail',
      severity: 'high',
      technicalDetail: 'token expired',
      title: 'Join failed',
      liveSubtype: 'party_audio',
      metadata: { liveStreamId: 'L1' },
      routeKey: 'L1',
      summary: 'Could not join',
    });
    expect(sentBodies()).toEqual([
      JSON.stringify({
        domain: 'live',
        liveSubtype: 'party_audio',
        severity: 'high',
        title: 'Join failed',
        summary: 'Could not join',
        technicalDetail: 'token expired',
        errorCode: 'agora_join_fail',
        routeKey: 'L1',
        metadata: { liveStreamId: 'L1' },
        ...device,
      }),
    ]);
    expect(server.requests[0].headers['content-type']).toContain('application/json');
  });

  it('empty optional texts and an empty map are left out', async () => {
    signIn();
    // The optional keys are passed as empty values rather than omitted, which exercises the
    // `present` checks and the key count of `metadata`.
    await OpsEventReporter.report({
      domain: 'profile',
      errorCode: '',
      severity: 'medium',
      technicalDetail: '',
      title: 'Save failed',
      summary: '',
      routeKey: '',
      liveSubtype: '',
      metadata: {},
    });
    expect(sentBodies()).toEqual([
      JSON.stringify({ domain: 'profile', severity: 'medium', title: 'Save failed', ...device }),
    ]);
  });

  it('uses "Unknown" for the version and build when the package information fails', async () => {
    signIn();
    // The device lookup still works, so only version and build fall back, and the report is sent
    // all the same.
    vi.spyOn(fakes.package, 'getDetails').mockRejectedValue(new Error('no package'));
    await OpsEventReporter.reportPostUpload('x');
    expect(server.requests[0].json()).toMatchObject({ appVersion: 'Unknown', buildNumber: 'Unknown' });
    expect(printed).toEqual(['[OpsEventReporter] Failed to get app version: Error: no package']);
  });

  // A 403 counts as an answer, since the report is posted with `answersBelow500`, and prints
  // nothing; a destroyed connection rejects and prints one line.
  it.each([
    { name: 'a refused report', answer: { status: 403, json: { success: false } }, line: null },
    { name: 'a dropped connection', answer: { destroy: true }, line: '[OpsEventReporter] report failed: ' },
  ])('$name completes normally', async ({ answer, line }) => {
    signIn();
    // Queued four times, so that repeated requests would meet the same answer instead of the
    // default 201.
    server.enqueue('POST', '/api/ops/events', answer, answer, answer, answer);
    await expect(OpsEventReporter.reportPostUpload('x')).resolves.toBeUndefined();
    if (line === null) expect(printed).toEqual([]);
    else expect(printed).toEqual([expect.stringContaining(line)]);
  });

  it('a backend that does not answer within 15 s ends the report with one line', async () => {
    signIn();
    server.enqueue('POST', '/api/ops/events', { hang: true });
    // Only the two timeout functions are faked; other scheduling stays real for the connection to
    // the loopback server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = OpsEventReporter.reportPostUpload('x');
    // One millisecond short of the 15,000 ms limit, so nothing may be printed yet; the next step
    // fires the timeout.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(printed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(printed).toEqual(['[OpsEventReporter] report failed: Error: Ops report timed out after 15 s']);
  });
});

describe('the report helpers', () => {
  // The file-level hook runs first, then this one signs in, so the helpers get past the token
  // check.
  beforeEach(signIn);

  it('reportReelPlayback builds its detail lines and keys by the post id', async () => {
    await OpsEventReporter.reportReelPlayback({
      attempted360pFallback: true,
      error: 'MEDIA_ERR_DECODE',
      httpStatusHint: '403',
      playUrl: 'https://cdn.test/p1/360.m3u8',
      postId: 'p1',
      videoUrl: 'https://cdn.test/p1/master.m3u8',
    });
    expect(sentBodies()).toEqual([
      JSON.stringify({
        domain: 'reels',
        severity: 'medium',
        title: 'Video playback failed',
        summary: 'A reel video failed to play on device.',
        technicalDetail: [
          'videoUrl: https://cdn.test/p1/master.m3u8',
          'playUrl: https://cdn.test/p1/360.m3u8',
          'postId: p1',
          'attempted360pFallback: true',
          'httpStatusHint: 403',
          'error: MEDIA_ERR_DECODE',
        ].join('\n'),
        errorCode: 'playback_fail',
        routeKey: 'p1',
        metadata: { postId: 'p1' },
        ...device,
      }),
    ]);
  });

  // The cases part on missing versus empty. A missing id lets the route key fall back to the video
  // address; an empty id is taken as given and then dropped from the body. `metadata` needs a
  // non-empty id, so neither case has it.
  it.each([
    { name: 'no post id', postId: undefined, routeKey: 'https://cdn.test/v.mp4' },
    { name: 'an empty post id', postId: '', routeKey: undefined },
  ])('reportReelPlayback with $name sends no metadata', async ({ postId, routeKey }) => {
    await OpsEventReporter.reportReelPlayback({
      attempted360pFallback: false,
      playUrl: '',
      postId,
      videoUrl: 'https://cdn.test/v.mp4',
    });
    const body = server.requests[0].json() as Record<string, unknown>;
    expect(body.routeKey).toBe(routeKey);
    expect(body).not.toHaveProperty('metadata');
    // The empty `playUrl` and the absent hint and error leave no line, while the fallback flag is
    // written even when false.
    expect(body.technicalDetail).toBe('videoUrl: https://cdn.test/v.mp4\nattempted360pFallback: false');
  });

  it('reportPostUpload sends the whole detail and its first 200 characters as the route key', async () => {
    // The letter changes at position 200, so a key cut one character too long or too short would
    // show.
    const detail = `${'a'.repeat(200)}${'b'.repeat(300)}`;
    await OpsEventReporter.reportPostUpload(detail);
    expect(server.requests[0].json()).toMatchObject({
      domain: 'reels',
      severity: 'high',
      errorCode: 'upload_fail',
      title: 'Video upload failed',
      summary: 'A reel upload or processing step failed.',
      technicalDetail: detail,
      routeKey: 'a'.repeat(200),
    });
  });

  it('reportLive, reportProfile and reportMessage set the crash ops context and their fixed keys', async () => {
    await OpsEventReporter.reportLive({
      liveStreamId: 'L9',
      liveSubtype: 'party_video',
      summary: 's',
      technicalDetail: 't',
      title: 'Live join failed',
    });
    expect(fakes.crash.keys).toMatchObject({ ops_domain: 'live', ops_live_subtype: 'party_video' });
    await OpsEventReporter.reportProfile({ errorCode: 'photo_upload', technicalDetail: 'd', title: 'Photo' });
    // The profile report names no subtype, and the key turns empty, so `party_video` from the live
    // report does not linger.
    expect(fakes.crash.keys).toMatchObject({ ops_domain: 'profile', ops_live_subtype: '' });
    await OpsEventReporter.reportMessage({
      errorCode: 'send_fail',
      technicalDetail: 'd',
      title: 'Send',
      chatId: 'c1',
    });
    expect(fakes.crash.keys).toMatchObject({ ops_domain: 'messages' });
    await OpsEventReporter.reportMessage({ errorCode: 'socket', technicalDetail: 'd', title: 'Socket' });

    const bodies = server.requests.map((r) => r.json() as Record<string, unknown>);
    // Keys left out of a body read as undefined here. The profile row shows the default severity,
    // as its call gave none.
    expect(
      bodies.map((b) => [b.domain, b.errorCode, b.severity, b.liveSubtype, b.routeKey, b.metadata]),
    ).toEqual([
      ['live', 'agora_join_fail', 'high', 'party_video', 'L9', { liveStreamId: 'L9' }],
      ['profile', 'photo_upload', 'high', undefined, undefined, undefined],
      ['messages', 'send_fail', 'medium', undefined, 'c1', { chatId: 'c1' }],
      ['messages', 'socket', 'medium', undefined, undefined, undefined],
    ]);
  });
});
