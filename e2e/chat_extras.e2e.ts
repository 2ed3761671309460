/*
 * Drives the chat list and an open conversation end to end, often with Bruno and Amara signed in
 * on pages of their own. Tests start from chatTab, which leaves a user on a loaded list, and
 * usually go on through openChat, which returns the conversation once the server has logged the
 * join. From there one user acts in the browser, and the result is checked on the other's page, in
 * the sandbox store or in the request log. Bubble counts are taken before an action and compared
 * afterwards, so seeded messages do not disturb them.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { selectVendorEngines } from './support/media_engine';
import { installScriptedCallEngine } from './support/scripted_call_engine';

// Chromium's own fake microphone answers getUserMedia without a prompt.
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describeE2E('the chat list and the conversation extras', () => {
  const e2e = useE2E({ chromiumArgs: FAKE_MICROPHONE });

  const row = (page: Page, chatId: string) =>
    page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`);
  const chatScreen = (page: Page, chatId: string) =>
    page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`);
  const bubble = (screen: Locator, text: string) =>
    screen.locator('[data-testid="message-bubble"]').filter({ hasText: text });

  function joined(userId: string, chatId: string): boolean {
    // The whole event log is searched, so an earlier join by the same user counts too; a match
    // does not show that the user is still in the chat.
    return e2e.sandbox.store.socketEvents.some(
      (e) => e.userId === userId && e.event === 'join_chat' && e.args[0] === chatId,
    );
  }

  /** The user's chat list on the Chat tab of the main screen. */
  async function chatTab(userId: string, beforeLoad?: (page: Page) => Promise<unknown>): Promise<Page> {
    // The hook is handed on to the sign-in so that a test can prepare the page before the app's
    // own code runs.
    const { page } = await e2e.signedInPage({ userId, beforeLoad });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    // This row doubles as the sign that the list has loaded, so the helper suits only users who
    // have this chat, as Amara and Bruno do.
    await row(page, 'c_amara_bruno').waitFor({ timeout: 20_000 });
    return page;
  }

  async function openChat(page: Page, userId: string, chatId: string): Promise<Locator> {
    await row(page, chatId).click();
    const screen = chatScreen(page, chatId);
    await screen.waitFor();
    // A visible screen is not enough: a message sent by the other side before the join is logged
    // might not arrive live.
    await expect.poll(() => joined(userId, chatId), { timeout: 20_000 }).toBe(true);
    return screen;
  }

  /** Amara's newest stored message of a type in a chat. */
  function lastStored(chatId: string, type: string) {
    // Filtering first makes a new array, so the sort leaves the store alone. ISO timestamps sort
    // by time as plain text. Without a match the result is undefined, which is why callers read it
    // with a question mark.
    return [...e2e.sandbox.store.messages.values()]
      .filter((m) => m.chatId === chatId && m.senderId === 'u_amara' && m.type === type)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
      .at(-1);
  }

  it('the list shows unread badges and presence; a text and a captioned image reach Bruno live', async () => {
    // Bruno signs in first and his page stays open, so he is online when Amara's row is checked
    // for the presence dot.
    const bruno = await chatTab('u_bruno');
    const amara = await chatTab('u_amara');
    const brunoRow = row(amara, 'c_amara_bruno');
    await brunoRow.getByTestId('unread-badge').waitFor();
    expect(Number(await brunoRow.getByTestId('unread-badge').textContent())).toBeGreaterThan(0);
    await brunoRow.getByTestId('chat-presence-dot').waitFor({ timeout: 15_000 });
    // A count does not wait, so it is taken after the direct chat's dot has appeared; earlier, a
    // zero could just mean that presence had not arrived yet.
    expect(await row(amara, 'c_weekend_crew').getByTestId('chat-presence-dot').count()).toBe(0);
    await e2e.screenshot(amara, 'chat_extras-list');

    const brunoChat = await openChat(bruno, 'u_bruno', 'c_amara_bruno');
    const amaraChat = await openChat(amara, 'u_amara', 'c_amara_bruno');
    await amaraChat.getByLabel('Message').fill('Photos from the pier coming up');
    await amaraChat.getByRole('button', { name: 'Send' }).click();
    await bubble(brunoChat, 'Photos from the pier coming up').waitFor();

    const images = await brunoChat.getByTestId('image-bubble').count();
    await amaraChat.getByRole('button', { name: 'Attach' }).click();
    await amara.getByTestId('media-sheet').getByText('Send Media').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser event.
    const chooser = amara.waitForEvent('filechooser');
    await amara.getByTestId('media-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'pier view.png', mimeType: 'image/png', buffer: PNG });
    const preview = amara.getByTestId('image-preview');
    await preview.getByTestId('recipient-name').filter({ hasText: 'bruno.lima' }).waitFor();
    await preview.getByLabel('Caption').fill('The pier at dusk');
    await e2e.screenshot(amara, 'chat_extras-image_preview');
    await preview.getByRole('button', { name: 'Send' }).click();
    await preview.waitFor({ state: 'detached' });
    await expect
      .poll(() => brunoChat.getByTestId('image-bubble').count(), { timeout: 15_000 })
      .toBe(images + 1);
    const image = lastStored('c_amara_bruno', 'image');
    expect(image?.content).toBe('The pier at dusk');
    // The file was picked as "pier view.png": the space has become an underscore in the stored
    // name, while the size below must still match the picked bytes exactly.
    expect(image?.media?.fileName).toBe('pier_view.png');
    expect(image?.media?.fileSize).toBe(PNG.length);

    // What arrives in the open chat is read there: back on the list (a system back, which reloads
    // nothing) it counts as unread nowhere.
    await brunoChat.getByLabel('Message').fill('Lovely, thanks');
    await brunoChat.getByRole('button', { name: 'Send' }).click();
    await bubble(amaraChat, 'Lovely, thanks').waitFor();
    await amara.goBack();
    await amaraChat.waitFor({ state: 'hidden' });
    // The row has to show Bruno's reply before the badge is counted. Otherwise the zero below
    // could be read from a row the reply had not reached.
    await expect.poll(() => brunoRow.textContent()).toContain('Lovely, thanks');
    expect(await brunoRow.getByTestId('unread-badge').count()).toBe(0);
  });

  it('a voice note held past 2 s, paused, resumed and finished is previewed and reaches Bruno in its container', async () => {
    const bruno = await chatTab('u_bruno');
    const amara = await chatTab('u_amara');
    await amara.context().grantPermissions(['microphone'], { origin: e2e.sandbox.url });
    const brunoChat = await openChat(bruno, 'u_bruno', 'c_amara_bruno');
    const amaraChat = await openChat(amara, 'u_amara', 'c_amara_bruno');
    const before = await brunoChat.getByTestId('audio-bubble').count();

    const mic = amaraChat.getByRole('button', { name: 'Hold to record' });
    const box = await mic.boundingBox();
    if (!box) throw new Error('The microphone is not on screen');
    // Separate press and release events are used because a click would let go at once, before the
    // recording timer has appeared.
    await amara.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await amara.mouse.down();
    await amaraChat.getByTestId('recording-time').waitFor();
    await amara.mouse.up();
    // Locked at 2 s: only then can it be paused.
    await amaraChat.getByRole('button', { name: 'Pause recording' }).click({ timeout: 10_000 });
    await amaraChat.getByRole('button', { name: 'Resume recording' }).waitFor();
    const paused = await amaraChat.getByTestId('recording-time').textContent();
    await e2e.screenshot(amara, 'chat_extras-recording_paused');
    await amaraChat.getByRole('button', { name: 'Resume recording' }).click();
    // The text saved during the pause is the reference: a different value proves that the clock
    // runs again after resuming.
    await expect.poll(() => amaraChat.getByTestId('recording-time').textContent()).not.toBe(paused);
    await amaraChat.getByRole('button', { name: 'Finish recording' }).click();
    const card = amaraChat.getByTestId('audio-preview');
    await card.waitFor();
    await e2e.screenshot(amara, 'chat_extras-voice_preview');
    await card.getByRole('button', { name: 'Send voice note' }).click();
    await card.waitFor({ state: 'detached' });

    await expect
      .poll(() => brunoChat.getByTestId('audio-bubble').count(), { timeout: 15_000 })
      .toBe(before + 1);
    // The sender sees it once too, and both sides show its length.
    const note = lastStored('c_amara_bruno', 'audio');
    // The stored id ties the bubble to the uploaded note. If nothing was stored, the selector
    // looks for the id "undefined", finds nothing and times out here.
    await amaraChat.locator(`[data-message-id="${note?.id}"]`).waitFor();
    expect(await amaraChat.locator(`[data-message-id="${note?.id}"]`).count()).toBe(1);
    // No bubble with a temporary id may remain next to the stored one, or the sender would see the
    // note twice.
    expect(await amaraChat.locator('[data-message-id^="temp_"]').count()).toBe(0);
    // Two seconds is the least possible length, since pausing became available only after that
    // much recording.
    expect(note?.media?.duration).toBeGreaterThanOrEqual(2);
    for (const chat of [amaraChat, brunoChat]) {
      const shown = chat.locator(`[data-message-id="${note?.id}"]`).getByTestId('audio-duration');
      await expect.poll(() => shown.textContent()).not.toBe('0:00');
    }
    const name = note?.media?.fileName ?? '';
    // Upload keys may have a path in front of the file name, so just the ending is compared. A
    // missing upload gives undefined, which the next check reports.
    const bytes = [...e2e.sandbox.store.uploads.entries()].find(([key]) => key.endsWith(name))?.[1].bytes;
    expect(bytes).toBeDefined();
    // The leading bytes must agree with the extension: WebM opens with the EBML marker, while an
    // MP4 file has "ftyp" after a four-byte box size.
    if (name.endsWith('.webm')) expect(bytes?.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    else {
      expect(name.endsWith('.m4a')).toBe(true);
      expect(bytes?.subarray(4, 8).toString('latin1')).toBe('ftyp');
    }
  });

  it('archive then UNDO sends archive true, then false', async () => {
    const amara = await chatTab('u_amara');
    const target = row(amara, 'c_amara_chen');
    const box = await target.boundingBox();
    if (!box) throw new Error('The row is not on screen');
    // The swipe starts 20 px inside the right edge and ends 240 px from it, so it travels 220 px
    // left. On a row 400 px wide at x 0 that is from 380 to 160. The twelve steps send moves in
    // between, as a real drag does.
    await amara.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await amara.mouse.down();
    await amara.mouse.move(box.x + box.width - 240, box.y + box.height / 2, { steps: 12 });
    await amara.mouse.up();
    await amara.getByRole('button', { name: 'Archive', exact: true }).click();
    await amara.getByText('Chat archived').waitFor();
    // Archived, the chat leaves the list; UNDO brings it back.
    await target.waitFor({ state: 'detached', timeout: 10_000 });
    await amara.getByRole('button', { name: 'UNDO' }).click();
    await target.waitFor({ timeout: 10_000 });
    const patched = () =>
      e2e
        .requests({ method: 'PATCH', path: '/api/chats/c_amara_chen' })
        .map((r) => (r.body as { archive?: boolean }).archive);
    // The full list is compared, so a repeated or reversed request fails as well. Polling allows
    // for the row coming back before the second request is logged.
    await expect.poll(patched, { timeout: 10_000 }).toEqual([true, false]);
  });

  it('a gift sent in a direct chat shows as a gift message on both sides, and the sender hears it went', async () => {
    const bruno = await chatTab('u_bruno');
    const amara = await chatTab('u_amara');
    const brunoChat = await openChat(bruno, 'u_bruno', 'c_amara_bruno');
    const amaraChat = await openChat(amara, 'u_amara', 'c_amara_bruno');
    const gifts = (chat: Locator) => chat.getByTestId('svga-bubble').count();
    // Each side keeps its own starting count, because the two pages need not have the same older
    // gifts drawn.
    const before = await Promise.all([gifts(amaraChat), gifts(brunoChat)]);
    await amaraChat.getByRole('button', { name: 'Attach' }).click();
    await amara.getByTestId('media-sheet').getByRole('button', { name: 'Gift' }).click();
    const sheet = amara.getByTestId('gift-sheet');
    await sheet.getByTestId('gift-card').first().waitFor({ timeout: 15_000 });
    await sheet.getByRole('tab', { name: 'Classic' }).click();
    await sheet.getByRole('button', { name: 'Rocket', exact: true }).click();
    const dialog = amara.getByRole('dialog', { name: 'Preview Rocket' });
    await dialog.getByRole('button', { name: 'Send' }).click();
    await amara.getByText('Gift sent successfully!').waitFor({ timeout: 15_000 });
    await expect.poll(() => gifts(amaraChat), { timeout: 15_000 }).toBe(before[0] + 1);
    await expect.poll(() => gifts(brunoChat), { timeout: 15_000 }).toBe(before[1] + 1);
    const gift = lastStored('c_amara_bruno', 'svga');
    // Only the end of the path is fixed, which leaves open where the catalogue serves the file
    // from.
    expect(gift?.content).toMatch(/g_rocket\.svga$/);
    await e2e.screenshot(bruno, 'chat_extras-gift_received');
  });

  it('a call creates and joins the call, then shows the call page', async () => {
    // The scripted engine also needs the sandbox address, hence the wrapper; it has to be in place
    // before the page loads.
    const amara = await chatTab('u_amara', (page) => installScriptedCallEngine(page, e2e.sandbox.url));
    const chat = await openChat(amara, 'u_amara', 'c_amara_bruno');
    await chat.getByRole('button', { name: 'Voice call' }).click();
    await amara.getByTestId('call-page').waitFor({ timeout: 15_000 });
    const created = e2e.requests({ method: 'POST', path: '/api/calls/create' });
    // Exactly one creation request is allowed, and its participants name the person called, not
    // Amara herself.
    expect(created.map((r) => r.body)).toEqual([
      { chatId: 'c_amara_bruno', participants: ['u_bruno'], type: 'audio' },
    ]);
    // What stands between the prefix and the final "/join" is left open, so the test need not know
    // the call's id.
    expect(
      e2e.requests({ method: 'POST', prefix: '/api/calls/' }).some((r) => r.path.endsWith('/join')),
    ).toBe(true);
  });

  it('on the vendors’ engine without call credentials the call is refused; the group gift is refused; the new-chat sheet opens a chat', async () => {
    const amara = await chatTab('u_amara', selectVendorEngines);
    const group = await openChat(amara, 'u_amara', 'c_weekend_crew');
    await group.getByRole('button', { name: 'Video call' }).click();
    await amara.getByText('Calls are not configured. Missing Zego credentials.').waitFor();
    // This is checked after the refusal is on screen, so the empty list shows that the app stopped
    // before asking the backend for a call.
    expect(e2e.requests({ prefix: '/api/calls' })).toEqual([]);
    await group.getByRole('button', { name: 'Attach' }).click();
    await amara.getByTestId('media-sheet').getByRole('button', { name: 'Gift' }).click();
    await amara.getByText('Pick a direct chat to send gifts').waitFor();
    // The new-chat button is reached from the list, so the group conversation has to be left
    // first.
    await group.getByRole('button', { name: 'Back' }).click();

    await amara.getByRole('button', { name: 'New chat' }).click();
    const sheet = amara.getByTestId('following-sheet');
    await sheet.getByText('Start a Chat').waitFor();
    await e2e.screenshot(amara, 'chat_extras-new_chat_sheet');
    await sheet.getByTestId('following-user').filter({ hasText: 'bruno.lima' }).click();
    // No chat id is given here, since the test does not fix which one opens; the request body
    // below shows that it was asked for with Bruno alone.
    await amara.locator('[data-testid="chat-screen"]').waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/chats' }).map((r) => r.body)).toEqual([
      { type: 'direct', participants: ['u_bruno'] },
    ]);
  });
});
