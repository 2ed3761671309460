/*
 * Drives an audio party with real browser pages, one for the host and one for each guest, against
 * the sandbox backend. Each test opens its own party through hostParty and brings guests in with
 * guestIn, then acts on one page and checks the effect on the other. What the pages show is
 * compared with what the sandbox recorded: its requests, socket events, seats and RTC log. Because
 * those arrive on their own schedule, the checks mostly poll or wait before they count anything.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { sendsSettled } from './support/page_settled';
import { joinFromLiveTab, partyLiveTab, partyRoom, startAudioParty } from './support/party_paths';

interface RelayEntry {
  action: string;
  uid: number;
  detail: Record<string, unknown>;
}

describeE2E('inside a party room', () => {
  const e2e = useE2E();

  // Polls until the condition gives exactly true; the description appears in the failure message
  // when the time runs out.
  const eventually = (what: string, condition: () => boolean | Promise<boolean>, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);

  // Fetches the log afresh on each call, so it can be used inside a polled condition.
  async function relayLog(): Promise<RelayEntry[]> {
    const response = await fetch(`${e2e.sandbox.url}/__sandbox/rtc/log`);
    return (await response.json()).data as RelayEntry[];
  }

  const room = partyRoom;
  /** The main screen on its Live tab again, the room gone. */
  async function backOnLiveTab(page: Page): Promise<void> {
    await page.getByTestId('live-list-screen').waitFor();
    // Polled, because the marked tab can change after the list screen is already visible.
    await expect
      .poll(() => page.locator('nav[aria-label="Main"] [aria-current="page"]').getAttribute('aria-label'))
      .toBe('Live');
    // Waits for the room to leave the DOM, so a room merely covered by the list screen does not
    // pass.
    await page.getByTestId('party-room').waitFor({ state: 'detached' });
  }
  /** Who sent a recorded request: the subject of its bearer token. */
  const requestUser = (request: { headers: Record<string, unknown> }) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    // The middle part of the token holds its claims as base64url JSON. A request without a bearer
    // token makes the parse throw, which fails the test instead of giving an empty user.
    return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')).sub as string;
  };

  /** The host's new audio party and its live id. */
  async function hostParty(): Promise<{ host: Page; liveId: string }> {
    const { page } = await partyLiveTab(e2e, 'u_amara');
    await startAudioParty(page);
    // Both locators must match the same element: the room itself has to report that this page's
    // user sits in seat 0.
    await room(page).and(page.locator('[data-my-seat="0"]')).waitFor();
    return { host: page, liveId: (await room(page).getAttribute('data-live-id')) ?? '' };
  }

  // Returns only after the sandbox has recorded the guest's socket join. A visible room does not
  // prove that, and an event sent to the room earlier could miss this guest.
  async function guestIn(userId: string, liveId: string): Promise<{ page: Page; token: string }> {
    const guest = await partyLiveTab(e2e, userId);
    await joinFromLiveTab(guest.page, liveId);
    await room(guest.page).waitFor();
    await eventually(`${userId} in the socket room`, () =>
      e2e.sandbox.store.socketEvents.some((e) => e.userId === userId && e.event === 'live:join'),
    );
    return guest;
  }

  // Takes the zero-based index, while the dialogs count from one: index 2 is announced to the host
  // as seat 3. Waiting for the confirmation keeps two requests made in a row in their order.
  async function askForSeat(page: Page, seatIndex: number): Promise<void> {
    await room(page).getByTestId(`party-seat-${seatIndex}`).click();
    await page
      .getByRole('alertdialog', { name: 'Take a seat?' })
      .getByRole('button', { name: 'Request' })
      .click();
    await page.getByText('Seat request sent — waiting for host approval').waitFor();
  }

  it('approves seat requests one dialog at a time, and the guest takes the seat muted', async () => {
    const { host, liveId } = await hostParty();
    const chen = await guestIn('u_chen', liveId);
    const bruno = await guestIn('u_bruno', liveId);

    await askForSeat(chen.page, 2);
    const dialog = host.getByRole('alertdialog', { name: 'Seat request' });
    await dialog.getByText('wants to join seat 3.', { exact: false }).waitFor();
    await askForSeat(bruno.page, 3);
    // The second request waits for the first dialog.
    await sendsSettled(() => e2e.requests().length);
    // Counts alert dialogs of any name, so a second one opened under another title would fail here
    // too.
    expect(await host.getByRole('alertdialog').count()).toBe(1);
    await e2e.screenshot(host, 'party_interaction-approve-dialog');
    await dialog.getByRole('button', { name: 'Approve' }).click();

    await chen.page.getByText('Seat request approved').waitFor();
    const approvals = e2e.requests({ method: 'POST', prefix: `/api/live/${liveId}/seats/requests/` });
    // One empty object in the list means exactly one approval was sent, with an empty body.
    expect(approvals.map((r) => r.body)).toEqual([{}]);
    // Approval alone does not seat the guest. The guest's page sends this join itself, allowed to
    // talk but with sound and video off.
    const [seatJoin] = e2e.requests({ method: 'POST', path: `/api/live/${liveId}/seats/2/join` });
    expect(seatJoin.body).toMatchObject({ canTalk: true, enabledAudio: false, enabledVideo: false });
    await room(chen.page).and(chen.page.locator('[data-my-seat="2"]')).waitFor();
    await chen.page.getByRole('button', { name: 'Unmute' }).waitFor();
    // The RTC log knows users by number, so the uid is read from the guest's room to find that
    // guest's entries.
    const chenUid = Number(await room(chen.page).getAttribute('data-local-uid'));
    await eventually('a broadcaster', async () =>
      (await relayLog()).some((e) => e.uid === chenUid && e.action === 'update' && e.detail.role === 'host'),
    );

    // The next request shows 120 ms after the first dialog closed.
    await host
      .getByRole('alertdialog', { name: 'Seat request' })
      .getByText('wants to join seat 4.', { exact: false })
      .waitFor();
    await host
      .getByRole('alertdialog', { name: 'Seat request' })
      .getByRole('button', { name: 'Decline' })
      .click();
    await bruno.page.getByText('Seat request declined').waitFor();

    // The guest's own microphone: the event reaches the backend and the host's view of the seat.
    await chen.page.getByRole('button', { name: 'Unmute' }).click();
    await chen.page.getByRole('button', { name: 'Mute' }).waitFor();
    await eventually('live:audio:toggled', () =>
      e2e.sandbox.store.socketEvents.some((e) => e.userId === 'u_chen' && e.event === 'live:audio:toggled'),
    );
    // Seats are listed by index, so entry 2 is the seat Chen took.
    await eventually('the seat heard', async () => {
      const seats = await (await fetch(`${e2e.sandbox.url}/api/live/${liveId}/seats`)).json();
      return (seats.data as Array<{ enabledAudio: boolean }>)[2].enabledAudio === true;
    });
    // The host's sheet for this seat offers to mute the microphone, which shows that the host's
    // page has learned of the guest's change.
    await room(host).getByTestId('party-seat-2').click();
    await host.getByRole('button', { name: 'Mute microphone' }).waitFor();
    await e2e.screenshot(host, 'party_interaction-host-sheet');
    await e2e.screenshot(chen.page, 'party_interaction-guest-seated');
  });

  it('shows a chat line once on both pages; a failing send keeps the text', async () => {
    const { host, liveId } = await hostParty();
    const chen = await guestIn('u_chen', liveId);
    await chen.page.getByLabel('Chat message').fill('Hello from Chen');
    await chen.page.getByRole('button', { name: 'Send' }).click();
    // The sender's page is checked as well, since there a line added locally and its echo could
    // both appear.
    for (const page of [chen.page, host]) {
      await page.getByText('Hello from Chen').waitFor();
      // The echo of the line, if one came, would come within the quiet spell.
      await sendsSettled(() => page.getByText('Hello from Chen').count());
      expect(await page.getByText('Hello from Chen').count()).toBe(1);
    }

    // Only this live's message path is made to fail, so the rest of the room keeps working.
    await fetch(`${e2e.sandbox.url}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paths: [`/api/live/${liveId}/message`], status: 500 }),
    });
    await chen.page.getByLabel('Chat message').fill('Lost words');
    await chen.page.getByRole('button', { name: 'Send' }).click();
    await chen.page.getByText('Failed to send message').waitFor();
    expect(await chen.page.getByLabel('Chat message').inputValue()).toBe('Lost words');
    // The failure is taken away again once the kept text has been checked.
    await fetch(`${e2e.sandbox.url}/__sandbox/failures`, { method: 'DELETE' });
    await e2e.screenshot(chen.page, 'party_interaction-chat');
  });

  it('plays a gift once with one gift line', async () => {
    const { host, liveId } = await hostParty();
    const chen = await guestIn('u_chen', liveId);
    await chen.page.getByTestId('party-control-bar').getByRole('button', { name: 'Gift' }).click();
    const sheet = chen.page.getByTestId('gift-sheet');
    await sheet.getByTestId('gift-card').first().waitFor({ timeout: 15_000 });
    await sheet.getByRole('tab', { name: 'Classic' }).click();
    // The exact match keeps out gifts whose names merely contain the word.
    await sheet.getByRole('button', { name: 'Rocket', exact: true }).click();
    // Choosing the gift opens a preview; the request goes out on the Send button of this dialog.
    await chen.page
      .getByRole('dialog', { name: 'Preview Rocket' })
      .getByRole('button', { name: 'Send' })
      .click();
    await eventually(
      'the gift send',
      () => e2e.requests({ method: 'POST', path: '/api/gifts/send' }).length === 1,
    );
    const [send] = e2e.requests({ method: 'POST', path: '/api/gifts/send' });
    // Checks the result, the sender taken from the token, and the body together. The body may hold
    // further fields, but the receiver must be the host and the context this live.
    expect([send.status, requestUser(send), send.body]).toEqual([
      200,
      'u_chen',
      expect.objectContaining({
        giftId: 'g_rocket',
        receiverId: 'u_amara',
        context: 'live',
        contextId: liveId,
      }),
    ]);
    for (const page of [host, chen.page]) {
      await page.getByTestId('gift-animation-overlay').waitFor();
      await page.getByText('coins to', { exact: false }).waitFor();
    }
    await e2e.screenshot(host, 'party_interaction-gift');
    // Counting after the overlay has gone catches a gift played again or a second line that
    // arrived during the animation.
    for (const page of [host, chen.page]) {
      await page.getByTestId('gift-animation-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      expect(await page.getByText('coins to', { exact: false }).count()).toBe(1);
      expect(await page.getByTestId('gift-animation-overlay').count()).toBe(0);
    }

    // Two at once, from another device of Chen's, topped up first: the room plays the receipt with its
    // sender and count.
    const chenUser = e2e.sandbox.store.user('u_chen');
    if (chenUser !== undefined) chenUser.gamification.coins += 1000;
    // Sent straight to the backend with Chen's token, so no page made this request and the host's
    // room can learn of it only from the server.
    const response = await fetch(`${e2e.sandbox.url}/api/gifts/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${chen.token}` },
      body: JSON.stringify({
        giftId: 'g_rocket',
        receiverId: 'u_amara',
        context: 'live',
        contextId: liveId,
        quantity: 2,
      }),
    });
    expect(response.status).toBe(200);
    const overlay = host.getByTestId('gift-animation-overlay');
    await overlay.waitFor({ timeout: 10_000 });
    // The caption writes the count with a multiplication sign, the counter below with a plain
    // letter x.
    expect(await overlay.getByTestId('gift-caption').textContent()).toContain('sent Rocket ×2');
    expect(await overlay.getByTestId('gift-count').textContent()).toBe('x2');
    // The overlay being present is not enough: the player inside it must have reached its playing
    // state.
    await overlay.locator('[data-testid=svga-player][data-state=playing]').waitFor({ timeout: 20_000 });
    await overlay.waitFor({ state: 'detached', timeout: 20_000 });
    // Asks for at least one successful fetch of the animation file, without fixing how many
    // requests there were.
    expect(
      e2e.requests({ method: 'GET', path: '/media/gifts/g_rocket.svga' }).map((r) => r.status),
    ).toContain(200);
  });

  it('a muted and then removed guest goes back to the Live tab without a seat leave', async () => {
    const { host, liveId } = await hostParty();
    const chen = await guestIn('u_chen', liveId);
    await askForSeat(chen.page, 1);
    await host
      .getByRole('alertdialog', { name: 'Seat request' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await room(chen.page).and(chen.page.locator('[data-my-seat="1"]')).waitFor();
    await chen.page.getByRole('button', { name: 'Unmute' }).click();
    // Waits until the backend has the microphone on, so that the host's mute below has something
    // to turn off.
    await eventually('the unmuted seat', async () => {
      const seats = await (await fetch(`${e2e.sandbox.url}/api/live/${liveId}/seats`)).json();
      return (seats.data as Array<{ enabledAudio: boolean }>)[1].enabledAudio === true;
    });

    await room(host).getByTestId('party-seat-1').click();
    await host.getByRole('button', { name: 'Mute microphone' }).click();
    await chen.page.getByText('You have been muted by host').waitFor();
    await host.getByText('User muted').waitFor();
    // The sheet is still open after the mute, so the seat is not clicked again before removing the
    // guest.
    await host.getByRole('button', { name: 'Remove', exact: true }).click();
    await chen.page.getByText('You have been removed from the audio party').waitFor();
    await backOnLiveTab(chen.page);
    // The removal leaves the live, and the closed room's disposal sends its leave once more.
    const leaves = () => e2e.requests({ method: 'POST', path: `/api/live/${liveId}/leave` });
    await eventually('the live leave and the disposal', () => leaves().length === 2);
    // Waiting for the count to settle means a third leave sent late would still show up in the
    // next check.
    await sendsSettled(() => leaves().length);
    expect(leaves().map(requestUser)).toEqual(['u_chen', 'u_chen']);
    // Being removed must not make the guest's page give up the seat by a request of its own.
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/seats/1/leave` })).toEqual([]);
    await e2e.screenshot(chen.page, 'party_interaction-removed');
  });

  it("the host's end sends the guest back to the Live tab", async () => {
    const { host, liveId } = await hostParty();
    const chen = await guestIn('u_chen', liveId);
    // This button only opens the confirmation; the party ends after Leave is pressed there.
    await host.getByTestId('party-control-bar').getByRole('button', { name: 'End live' }).click();
    const confirm = host.getByRole('alertdialog', { name: 'Leave Audio Party?' });
    await confirm.getByText('End the audio party for everyone?').waitFor();
    await confirm.getByRole('button', { name: 'Leave' }).click();
    // The guest does nothing in this test, so the message and the return to the Live tab come from
    // the host's action alone.
    await chen.page.getByText('Audio party has ended').waitFor();
    await backOnLiveTab(chen.page);
    await eventually(
      'the end',
      () => e2e.requests({ method: 'POST', path: `/api/live/${liveId}/end` }).length === 1,
    );
    await e2e.screenshot(chen.page, 'party_interaction-ended');
    // Counted again after the guest is back and the screenshot is taken, so a second end request
    // sent in the meantime would fail the test.
    expect(e2e.requests({ method: 'POST', path: `/api/live/${liveId}/end` })).toHaveLength(1);
  });
});
