/*
 * Plays a live broadcast through with two signed-in pages on one sandbox, then the case of a host
 * whose earlier live is still open. A scripted engine is installed in each page before it loads,
 * pointed at the sandbox's address. The first scenario is one chain: the live id taken from the
 * host's heartbeats is what the viewer's card, join, beats and leave are matched against. Its
 * steps can't be reordered, because each one starts from the state the previous one left. Request
 * and socket logs confirm what the pages show.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { installScriptedLiveEngine } from './support/scripted_live_engine';

describeE2E('the live room', () => {
  const e2e = useE2E();

  // The polled value is a plain boolean, so a timeout reveals nothing but `what`; keep that text
  // specific.
  const eventually = (what: string, condition: () => boolean, timeout = 15_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);
  // Exactness matters here: a loose match for `Live` would also find the `Start Live` button.
  const item = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const posts = (path: string) => e2e.requests({ method: 'POST', path });
  const socketEvents = (userId: string, event: string) =>
    e2e.sandbox.store.socketEvents.filter((e) => e.userId === userId && e.event === event);

  async function liveTab(userId: string): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId,
      // Has to happen before the page loads, so that the app meets the scripted engine from its
      // first use.
      beforeLoad: (p) => installScriptedLiveEngine(p, e2e.sandbox.url),
    });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await item(page, 'Live').click();
    await page.getByTestId('live-list-screen').waitFor();
    return page;
  }

  async function goLive(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Start Live' }).click();
    await page.getByTestId('start-live-options-dialog').getByText('Video Live', { exact: true }).click();
    await page.getByTestId('live-kit-room').waitFor();
  }

  // The field is looked up only after `Chat` has been clicked, and Enter sends the line.
  async function say(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.getByLabel('Message').fill(text);
    await page.getByLabel('Message').press('Enter');
  }

  it('Amara goes live, Bruno watches and chats, floats the live and brings it back; her end ends both', async () => {
    // (1) Amara's host kit: no minimise or picture-in-picture; the live is registered once living.
    const amara = await liveTab('u_amara');
    await goLive(amara);
    const room = amara.getByTestId('zego-live-room');
    expect(await room.getAttribute('data-role')).toBe('host');
    // Kept to show that the live is registered under the same channel the room itself uses; a
    // missing attribute becomes an empty string.
    const channel = (await room.getAttribute('data-live-id')) ?? '';
    // `count()` doesn't wait, so absence may be checked only because the room is already on
    // screen.
    expect(await amara.getByRole('button', { name: 'Minimize' }).count()).toBe(0);
    expect(await amara.getByRole('button', { name: 'Picture in picture' }).count()).toBe(0);
    await eventually('the create', () => posts('/api/live/create').length === 1);
    const [create] = posts('/api/live/create');
    expect(create.body).toMatchObject({ liveType: 'live', streamingChannel: channel });
    const authorUid = (create.body as { authorUid: number }).authorUid;
    // Accepts whole numbers of at most eight characters: 12345678 passes, 123456789 doesn't.
    expect(Number.isInteger(authorUid) && String(authorUid).length <= 8).toBe(true);
    // The suffix would match a viewer's `/viewer/heartbeat` too. The helper means the host only as
    // long as nobody has joined, so it's used before Bruno opens the live.
    const hostBeats = () =>
      e2e.requests({ method: 'PATCH', prefix: '/api/live/' }).filter((r) => r.path.endsWith('/heartbeat'));
    // A second beat shows that they repeat rather than being sent once at the start.
    await eventually('the host heartbeats', () => hostBeats().length >= 2);
    // Splitting `/api/live/abc/heartbeat` gives an empty string, `api`, `live`, `abc` and
    // `heartbeat`, so index 3 is the id.
    const liveId = hostBeats()[0]!.path.split('/')[3];
    expect(hostBeats().every((r) => r.path === `/api/live/${liveId}/heartbeat`)).toBe(true);
    await eventually('live:join', () => socketEvents('u_amara', 'live:join').length > 0);

    // (2) Bruno opens it from his Live tab: registered as a viewer, Amara's pill offers Follow.
    const bruno = await liveTab('u_bruno');
    await bruno.locator(`[data-testid="live-card"][data-live-id="${liveId}"]`).click();
    await bruno.getByTestId('live-kit-room').waitFor();
    await eventually('the join', () => posts(`/api/live/${liveId}/join`).length === 1);
    expect(posts(`/api/live/${liveId}/join`)[0]?.body).toMatchObject({ userUid: expect.any(Number) });
    await eventually(
      'a viewer beat',
      () => e2e.requests({ method: 'PATCH', path: `/api/live/${liveId}/viewer/heartbeat` }).length > 0,
    );
    const pill = bruno.getByTestId('live-host-pill');
    await pill.getByText('Amara Osei').waitFor();
    await pill.getByRole('button', { name: 'Follow' }).waitFor();
    // One member is Bruno alone; the host isn't included in the count.
    await expect.poll(() => amara.getByTestId('live-member-count').textContent()).toBe('1');

    // (3) Each sends a chat line; the other sees it with the sender's name.
    await say(bruno, 'Hi Amara!');
    await amara.getByText('Hi Amara!').waitFor();
    await say(amara, 'Welcome Bruno');
    await bruno.getByText('Welcome Bruno').waitFor();
    // `first()` keeps the read from failing if several lines contain the text. It's called only
    // after the text has been seen on that page.
    const lineOf = (page: Page, text: string) =>
      page.getByTestId('live-chat-line').filter({ hasText: text }).first().textContent();
    expect(await lineOf(amara, 'Hi Amara!')).toBe('Bruno Lima: Hi Amara!');
    expect(await lineOf(bruno, 'Welcome Bruno')).toBe('Amara Osei: Welcome Bruno');
    await e2e.screenshot(amara, 'live_room-host');
    await e2e.screenshot(bruno, 'live_room-viewer');

    // (4) Bruno minimises: the live floats over his Live tab; a tap brings the room back.
    await bruno.getByRole('button', { name: 'Minimize' }).click();
    await bruno.getByTestId('live-mini-window').waitFor();
    await bruno.getByTestId('live-list-screen').waitFor();
    // Minimising removes the full room from the page instead of covering it.
    expect(await bruno.getByTestId('live-kit-room').count()).toBe(0);
    await e2e.screenshot(bruno, 'live_room-floating_window');
    // The position is measured from the window's top left corner; without it the click would go to
    // the centre.
    await bruno.getByTestId('live-mini-window').click({ position: { x: 30, y: 120 } });
    await bruno.getByTestId('live-kit-room').waitFor();
    expect(await bruno.getByTestId('live-mini-window').count()).toBe(0);

    // (5) Amara closes and ends: one end in the whole test; both land on the Live tab.
    await amara.getByRole('button', { name: 'Close' }).click();
    await amara.getByRole('button', { name: 'End Live' }).click();
    await amara.getByTestId('live-list-screen').waitFor();
    // Bruno does nothing himself here, so reaching the list shows that the host's end got through
    // to his page.
    await bruno.getByTestId('live-list-screen').waitFor();
    await expect.poll(() => bruno.getByTestId('live-kit-room').count()).toBe(0);
    await eventually('Bruno’s leave', () => posts(`/api/live/${liveId}/leave`).length === 1);
    await eventually('live:leave', () => socketEvents('u_bruno', 'live:leave').length > 0);
    // Checked after Bruno's leave has been seen, so that an end sent by his page on the way out
    // would be counted. The second check spans all lives and excludes an end sent under another
    // id.
    expect(posts(`/api/live/${liveId}/end`)).toHaveLength(1);
    expect(
      e2e.requests({ method: 'POST', prefix: '/api/live/' }).filter((r) => r.path.endsWith('/end')),
    ).toHaveLength(1);
  });

  // Dina's first create is refused because `live_dina_open` is still running, which is what brings
  // up the `End previous` button.
  it('Dina, with a live still open, ends the previous one and goes live anew', async () => {
    const dina = await liveTab('u_dina');
    await goLive(dina);
    await dina.getByRole('button', { name: 'End previous' }).click();
    await eventually('the second create', () => posts('/api/live/create').length === 2);
    const ends = posts('/api/live/live_dina_open/end');
    expect(ends).toHaveLength(1);
    const [refused, created] = posts('/api/live/create');
    // `seq` gives the order of arrival: refused create, end of the old live, new create. Creating
    // anew before the end would run into the same refusal.
    expect(ends[0]!.seq).toBeGreaterThan(refused!.seq);
    expect(created!.seq).toBeGreaterThan(ends[0]!.seq);
    expect(refused!.status).toBe(409);
    // The second create can be in the log before it has been answered, so its status is polled.
    await eventually('the 201', () => posts('/api/live/create')[1]?.status === 201);
    expect(await dina.getByTestId('live-kit-room').count()).toBe(1);
  });
});
