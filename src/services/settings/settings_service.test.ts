/*
 * Checks how SettingsService.reportContent turns the session state and the server's reply into a
 * success flag and a message. A test that needs a session seeds one, registers a loopback route,
 * makes the call and compares the result; the request checks read `server.requests` and count on
 * it holding just that test's traffic.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { SettingsService } from './settings_service';

const { server } = loopbackBackend();
const report = { details: 'spam links', reason: 'Spam', targetId: 'u_bruno', targetType: 'user' };

describe('SettingsService.reportContent', () => {
  it('answers "No authentication token" and sends nothing when signed out', async () => {
    expect(await SettingsService.reportContent(report)).toEqual({
      success: false,
      message: 'No authentication token',
    });
    // The token check comes before the send, so the signed-out answer is made locally.
    expect(server.requests).toEqual([]);
  });

  it('posts the report with the details as its message and the token', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('POST', '/api/support/report', { json: { success: true } });
    expect(await SettingsService.reportContent({ ...report, details: '' })).toEqual({
      success: true,
      message: 'Report submitted successfully',
    });
    const [sent] = server.requests;
    expect(sent.json()).toEqual({ targetType: 'user', targetId: 'u_bruno', reason: 'Spam', message: '' });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });

  // Success needs both a 200 and `success: true`: the 400 row's body claims success and still
  // fails, keeping the server's 'Bad'. In the last row 'Thanks' replaces the built-in success
  // text.
  it.each([
    { answer: { status: 200, json: { success: false } }, expected: { success: false, message: null } },
    {
      answer: { status: 400, json: { success: true, message: 'Bad' } },
      expected: { success: false, message: 'Bad' },
    },
    {
      answer: { status: 200, json: { success: true, message: 'Thanks' } },
      expected: { success: true, message: 'Thanks' },
    },
  ])('reads $answer as $expected', async ({ answer, expected }) => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('POST', '/api/support/report', answer);
    expect(await SettingsService.reportContent(report)).toEqual(expected);
  });

  it('turns a failed request into "An error occurred: "', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    server.route('POST', '/api/support/report', { destroy: true });
    const answer = await SettingsService.reportContent(report);
    expect(answer.success).toBe(false);
    // The pattern stops at the prefix because the rest is the transport error's own text.
    expect(answer.message).toMatch(/^An error occurred: /);
  });
});
