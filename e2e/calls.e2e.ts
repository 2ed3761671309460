/*
 * Plays one-to-one calls between two signed-in browser pages, Amara's and Bruno's, over one
 * sandbox server. Ringing, accepting, declining and cancelling pass through the server, while the
 * media engine in each page is a scripted one that the test itself tells when the other party's
 * stream comes or goes. Each test starts from twoParties, and the request log then shows which
 * call actions were sent.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signedInOnChat } from './support/chat_paths';
import { describeE2E, useE2E } from './support/harness';
import { installScriptedCallEngine } from './support/scripted_call_engine';

describeE2E('one-to-one calls', () => {
  const e2e = useE2E();

  // The log covers both pages, so a count here is the sum of what Amara and Bruno sent.
  const callPaths = (action: string) =>
    e2e.requests({ method: 'POST', prefix: '/api/calls/' }).filter((r) => r.path.endsWith(`/${action}`));

  /**
   * Amara on her chat with Bruno and Bruno on his side of it, each opened from the chat list: the main
   * screen under the chat has connected the socket and listens for calls.
   */
  async function twoParties(): Promise<{ amara: Page; bruno: Page }> {
    // The scripted engine is installed before the page loads, so it is already there when the app
    // starts.
    const open = async (userId: string) =>
      (
        await signedInOnChat(e2e, userId, 'c_amara_bruno', {
          beforeLoad: (p) => installScriptedCallEngine(p, e2e.sandbox.url),
        })
      ).page;
    // The pages open one after the other, and both are ready before a call is placed; Bruno has to
    // be listening to see it ring.
    return { amara: await open('u_amara'), bruno: await open('u_bruno') };
  }

  it('Bruno accepts Amara’s call, both reach the call, and Amara’s hang-up closes Bruno’s', async () => {
    const { amara, bruno } = await twoParties();
    await amara.getByTestId('chat-screen').getByRole('button', { name: 'Voice call' }).click();
    await amara.getByTestId('call-status').filter({ hasText: 'Ringing...' }).waitFor();
    const incoming = bruno.getByTestId('incoming-call-page');
    await incoming.getByText('Incoming Audio Call').waitFor();
    await expect(incoming.getByText('Amara Osei', { exact: true }).count()).resolves.toBe(1);
    await e2e.screenshot(bruno, 'calls-incoming-page');

    await incoming.getByRole('button', { name: 'Accept' }).click();
    await bruno.getByTestId('call-host').waitFor();
    await amara.getByTestId('call-host').waitFor();
    // Each side's engine hears the other's stream arrive, as the cloud reports it.
    for (const page of [amara, bruno]) {
      // The function runs inside the page, where the engine hangs on window; the casts only
      // satisfy the type checker. Nothing else would report a remote stream, so without this step
      // neither side would get to "In call".
      await page.evaluate(() =>
        (window as never as { __callEngine: { remoteJoin(): void } }).__callEngine.remoteJoin(),
      );
      await page.getByTestId('call-host').getByText('In call').waitFor();
    }
    expect(callPaths('join')).toHaveLength(2); // Amara's own join at creation, then Bruno's
    const logins = async (page: Page) =>
      page.evaluate(() => (window as never as { __callEngine: { logins: unknown[] } }).__callEngine.logins);
    const [a] = (await logins(amara)) as Array<{ roomId: string; token: string }>;
    const [b] = (await logins(bruno)) as Array<{ roomId: string; token: string }>;
    // Each engine's first login must name the same room, or the two would be in separate calls.
    expect(a.roomId).toBe(b.roomId);
    expect(a.token).toBe('');
    await e2e.screenshot(amara, 'calls-in-call');

    await amara.getByRole('button', { name: 'Hang up' }).click();
    // At least one, because Bruno's side may send an end of its own as it closes. The request can
    // arrive after the click returns, hence the poll.
    await expect.poll(() => callPaths('end').length).toBeGreaterThanOrEqual(1);
    await amara.getByTestId('call-page').waitFor({ state: 'detached' });
    // The other party's stream leaves Bruno's engine, as the cloud reports a hang-up.
    await bruno.evaluate(() =>
      (window as never as { __callEngine: { remoteLeave(): void } }).__callEngine.remoteLeave(),
    );
    await bruno.getByTestId('call-page').waitFor({ state: 'detached' });
    // Both are back on the conversation the call was placed from.
    for (const page of [amara, bruno]) await page.getByTestId('chat-screen').waitFor({ state: 'visible' });
  });

  it('Bruno declines: one reject, Amara sees "No answer" and sends no end', async () => {
    const { amara, bruno } = await twoParties();
    await amara.getByTestId('chat-screen').getByRole('button', { name: 'Voice call' }).click();
    await bruno.getByTestId('incoming-call-page').getByRole('button', { name: 'Decline' }).click();
    await amara.getByText('No answer').waitFor();
    await amara.getByTestId('call-page').waitFor({ state: 'detached' });
    await bruno.getByTestId('incoming-call-page').waitFor({ state: 'detached' });
    // Counted only after both pages have closed, so that an end sent while closing would be seen.
    // Declining is reported by Bruno's reject alone.
    expect([callPaths('reject').length, callPaths('end').length]).toEqual([1, 0]);
  });

  it('Amara cancels while ringing: one end, and Bruno’s ringing page closes', async () => {
    const { amara, bruno } = await twoParties();
    await amara.getByTestId('chat-screen').getByRole('button', { name: 'Voice call' }).click();
    // Amara cancels only once Bruno's page is ringing; otherwise its absence afterwards would
    // prove nothing.
    await bruno.getByTestId('incoming-call-page').waitFor();
    await amara.getByRole('button', { name: 'Cancel' }).click();
    await bruno.getByTestId('incoming-call-page').waitFor({ state: 'detached' });
    await amara.getByTestId('call-page').waitFor({ state: 'detached' });
    // The caller's cancel is sent as an end, and the closing of Bruno's page must not be reported
    // as a reject.
    expect(callPaths('end')).toHaveLength(1);
    expect(callPaths('reject')).toHaveLength(0);
  });
});
