/*
 * Checks an audio party and a private video party by what each side hears and sees, not only by
 * the state of the controls. In both, the host starts the party from the Live tab and the room's
 * live id is read from the page; `guestTakesSeat` then brings Bruno in with that id and returns
 * his page seated and unmuted. The audio party ends by the host's hand, the video party by the
 * guest leaving, and device tracks are checked after each.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import {
  FAKE_MEDIA_ARGS,
  liveDeviceTracks,
  recordMedia,
  videoMoves,
  waitForSilence,
  waitForSound,
} from './support/media_probe';

// Party rooms from the Live tab to their end on two signed-in pages, on the sandbox's media engine.
describeE2E('party rooms on the sandbox’s media engine', () => {
  const e2e = useE2E({ chromiumArgs: FAKE_MEDIA_ARGS });

  // Matches the room only once its loading mark is gone, so waiting for it means waiting for a
  // room that is ready.
  const room = (page: Page) => page.locator('[data-testid="party-room"]:not([data-loading])');
  // Looking up buttons inside the bar keeps same-named buttons elsewhere on the page from
  // matching.
  const controls = (page: Page) => page.getByTestId('party-control-bar');

  async function mainPage(userId: string): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId, beforeLoad: recordMedia });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await page.getByRole('button', { name: 'Live', exact: true }).click();
    await page.getByTestId('live-list-screen').waitFor();
    return page;
  }

  /** Bruno opens the party from his Live tab, asks for seat 3, the host approves, he unmutes. */
  async function guestTakesSeat(host: Page, liveId: string): Promise<Page> {
    const guest = await mainPage('u_bruno');
    await guest.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click();
    await room(guest).waitFor({ timeout: 20_000 });
    // Seats are numbered from zero in the markup, so seat 3 is `party-seat-2`, and `data-my-seat`
    // becomes 2 once he sits there.
    await guest.getByTestId('party-seat-2').click();
    await guest
      .getByRole('alertdialog', { name: 'Take a seat?' })
      .getByRole('button', { name: 'Request' })
      .click();
    // The request waits for the host, so this step runs on the other page; the guest gets the seat
    // only afterwards.
    await host.getByRole('button', { name: 'Approve' }).click();
    // `and` requires both conditions of the same element: the room is loaded and this user holds
    // the seat.
    await room(guest).and(guest.locator('[data-my-seat="2"]')).waitFor({ timeout: 20_000 });
    await controls(guest).getByRole('button', { name: 'Unmute' }).click();
    // The button names the action it offers, so "Mute" appearing shows that the microphone is now
    // on.
    await controls(guest).getByRole('button', { name: 'Mute' }).waitFor();
    return guest;
  }

  it('an audio party: each hears the other, the rings follow the sound, mute silences, the floating card keeps the sound, the end releases the devices', async () => {
    const host = await mainPage('u_amara');
    await host.getByRole('button', { name: 'Start Live' }).click();
    await host.getByTestId('start-live-options-dialog').getByText('Audio', { exact: true }).click();
    await host.getByRole('radio', { name: '6 seats', exact: true }).click();
    await host.getByRole('button', { name: 'Start party' }).click();
    await room(host).and(host.locator('[data-my-seat="0"]')).waitFor({ timeout: 20_000 });
    const liveId = (await room(host).getAttribute('data-live-id')) as string;
    expect(await host.getByText('Failed to initialize', { exact: false }).count()).toBe(0);

    const guest = await guestTakesSeat(host, liveId);
    await waitForSound(host);
    await waitForSound(guest);
    // The fake microphones beep: each side's ring lights up with the other's real level.
    await host.getByTestId('party-seat-2').getByText('Speaking...').waitFor({ timeout: 20_000 });
    await guest.getByTestId('party-seat-0').getByText('Speaking...').waitFor({ timeout: 20_000 });
    await e2e.screenshot(host, 'media_party-audio_speaking');

    await controls(guest).getByRole('button', { name: 'Mute' }).click();
    // Silence is measured on the host's page, where the guest's sound arrives; the guest's own
    // button would not prove it.
    await waitForSilence(host);

    await guest.getByRole('button', { name: 'Minimize live' }).click();
    await guest.getByTestId('live-floater').waitFor();
    // The guest is muted by now but the host is not, so the host's sound must go on while the room
    // is reduced to the card.
    await waitForSound(guest);
    await guest.getByTestId('live-floater').click();
    await room(guest).waitFor();

    await controls(host).getByRole('button', { name: 'End live' }).click();
    await host
      .getByRole('alertdialog', { name: 'Leave Audio Party?' })
      .getByRole('button', { name: 'Leave' })
      .click();
    await guest.getByText('Audio party has ended').waitFor();
    // The guest's devices must be released as well, though he did nothing to leave.
    for (const page of [host, guest])
      await expect.poll(() => liveDeviceTracks(page), { timeout: 10_000 }).toEqual([]);
  });

  it('a private video party started with an invite code shows both pictures; leaving releases the guest’s camera', async () => {
    const host = await mainPage('u_grace');
    await host.getByRole('button', { name: 'Start Live' }).click();
    await host.getByTestId('start-live-options-dialog').getByText('Party', { exact: true }).click();
    await host.getByRole('radio', { name: '6 seats', exact: true }).click();
    await host.getByLabel('Private party (VIP)').click();
    const code = host.getByLabel('Invite code');
    await expect.poll(() => code.inputValue()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await host.getByRole('button', { name: 'Start party' }).click();
    // Grace's audio party from the seeds is still on: she ends it for the new one.
    await host.getByRole('button', { name: 'End previous' }).click();
    await room(host).and(host.locator('[data-my-seat="0"]')).waitFor({ timeout: 20_000 });
    const liveId = (await room(host).getAttribute('data-live-id')) as string;

    const guest = await guestTakesSeat(host, liveId);
    // A guest takes the seat with the camera off, and turns it on.
    await controls(guest).getByRole('button', { name: 'Off' }).click();
    // Unlike the mute button, this one is labelled with the current state: "Off" before the click,
    // "Video" after it.
    await controls(guest).getByRole('button', { name: 'Video' }).waitFor();
    await waitForSound(host);
    await waitForSound(guest);
    // The prefix leaves the seat open, so one selector finds the guest's tile on the host's page
    // and the host's tile on the guest's.
    const remoteTile = '[data-view-key^="remote_seat_"] video';
    for (const page of [host, guest])
      await expect.poll(() => videoMoves(page, remoteTile), { timeout: 20_000 }).toBe(true);
    // The host's own preview is a separate view and has to move too.
    await expect.poll(() => videoMoves(host, '[data-view-key="local_seat_0"] video')).toBe(true);
    await e2e.screenshot(guest, 'media_party-video_both');

    await controls(guest).getByRole('button', { name: 'Leave' }).click();
    const confirm = guest.getByRole('alertdialog');
    // The confirmation is treated as optional: it is answered if it is there, and the wait for the
    // list below settles both cases.
    if (await confirm.count()) await confirm.getByRole('button', { name: 'Leave' }).click();
    await guest.getByTestId('live-list-screen').waitFor({ timeout: 20_000 });
    // Only the guest is checked, as the host is still in the running party.
    await expect.poll(() => liveDeviceTracks(guest), { timeout: 10_000 }).toEqual([]);
  });
});
