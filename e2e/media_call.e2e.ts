/*
 * Takes Amara and Bruno, on two signed-in pages, through a voice call and then a video call, and
 * checks the sound and pictures that arrive as well as the call screens. The same pages serve both
 * calls, so the first has to be over on both sides, with its devices released, before the second
 * starts; `bothEnded` checks that.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import {
  FAKE_MEDIA_ARGS,
  inboundMedia,
  liveDeviceTracks,
  recordMedia,
  videoMoves,
  waitForSound,
} from './support/media_probe';

describeE2E('calls on the sandbox’s media engine', () => {
  const e2e = useE2E({ chromiumArgs: FAKE_MEDIA_ARGS });

  async function signedIn(userId: string): Promise<Page> {
    // The recorder goes in before the page loads, ahead of anything the app opens.
    const { page } = await e2e.signedInPage({ userId, beforeLoad: recordMedia });
    return page;
  }

  async function openChatWithBruno(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.locator('[data-testid="chat-row"][data-chat-id="c_amara_bruno"]').click();
    await page.locator('[data-testid="chat-screen"][data-chat-id="c_amara_bruno"]').waitFor();
  }

  /** The call rings on Bruno's page, he accepts, and both pages are in the call. */
  async function callAndAccept(amara: Page, bruno: Page, button: 'Voice call' | 'Video call'): Promise<void> {
    await amara.getByRole('button', { name: button }).click();
    await bruno.getByTestId('incoming-call-page').getByRole('button', { name: 'Accept' }).click();
    await amara.getByTestId('call-host').waitFor({ timeout: 20_000 });
    await bruno.getByTestId('call-host').waitFor({ timeout: 20_000 });
  }

  async function bothEnded(pages: Page[]): Promise<void> {
    for (const page of pages) {
      await page.getByTestId('call-host').waitFor({ state: 'detached', timeout: 20_000 });
      // The call screen being gone does not prove that microphone and camera were let go, so the
      // list of live device tracks must become empty too. It is polled because the release may
      // come slightly later.
      await expect.poll(() => liveDeviceTracks(page), { timeout: 10_000 }).toEqual([]);
    }
  }

  it('a voice call and a video call from the chat carry sound (and pictures) both ways; a hang-up ends both', async () => {
    const bruno = await signedIn('u_bruno');
    const amara = await signedIn('u_amara');
    await openChatWithBruno(amara);

    await callAndAccept(amara, bruno, 'Voice call');
    await waitForSound(amara);
    await waitForSound(bruno);
    // Checked after sound has arrived, so zero decoded frames means a call without pictures, not
    // one that has yet to connect.
    expect((await inboundMedia(bruno)).framesDecoded).toBe(0);
    await e2e.screenshot(bruno, 'media_call-voice');
    await amara.getByRole('button', { name: 'Hang up' }).click();
    await bothEnded([amara, bruno]);

    await callAndAccept(amara, bruno, 'Video call');
    await waitForSound(amara);
    await waitForSound(bruno);
    for (const page of [amara, bruno]) {
      // The remote picture is the first of the call's views.
      await expect
        .poll(() => videoMoves(page, '[data-testid="call-host"] video'), { timeout: 20_000 })
        .toBe(true);
    }
    await e2e.screenshot(amara, 'media_call-video');
    // This time the called side hangs up; the voice call was ended by the caller. Either way both
    // pages must leave.
    await bruno.getByRole('button', { name: 'Hang up' }).click();
    await bothEnded([amara, bruno]);
  });
});
