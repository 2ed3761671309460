import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  bubble,
  chatScreen,
  openChatFromList,
  openChatTab,
  sandboxControl,
  signedInOnChat,
} from './support/chat_paths';
import { describeE2E, useE2E } from './support/harness';

describeE2E('the conversation screen', () => {
  const e2e = useE2E();

  /** The browser's own favicon probe and the avatars' placeholder misses are not the app's. */
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !/status of 404/.test(e));

  const statusOf = (screen: Locator, text: string) =>
    bubble(screen, text).last().locator('[data-status]').getAttribute('data-status');

  /**
   * The status of a bubble near the end of the list, read after moving the list to its end: the rows
   * are drawn only near the screen, and texts a flush sends keep the list where it stands.
   */
  async function statusAtEnd(screen: Locator, text: string): Promise<string | null> {
    await screen.getByTestId('message-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    const shown = bubble(screen, text).last();
    if ((await shown.count()) === 0) return null;
    return shown.locator('[data-status]').getAttribute('data-status', { timeout: 1_000 });
  }

  /** The user's page on one conversation, opened from the chat list. */
  async function openChat(userId: string, chatId: string): Promise<Page> {
    return (await signedInOnChat(e2e, userId, chatId)).page;
  }

  async function send(screen: Locator, text: string): Promise<void> {
    await screen.getByLabel('Message').fill(text);
    await screen.getByRole('button', { name: 'Send' }).click();
  }

  async function longPress(page: Page, target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('The bubble is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('message-menu').waitFor();
    await page.mouse.up();
  }

  /** Amara's texts in a chat as the sandbox stored them, oldest first. */
  function storedTexts(chatId: string): string[] {
    return [...e2e.sandbox.store.messages.values()]
      .filter((m) => m.chatId === chatId && m.senderId === 'u_amara' && m.createdAt >= '2026')
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id))
      .map((m) => m.content);
  }

  it('two users: typing shows and goes, texts arrive live and turn read, an edit and a delete reach the other page', async () => {
    const amara = await openChat('u_amara', 'c_amara_bruno');
    const bruno = await openChat('u_bruno', 'c_amara_bruno');
    const amaraChat = chatScreen(amara, 'c_amara_bruno');
    const brunoChat = chatScreen(bruno, 'c_amara_bruno');

    await brunoChat.getByLabel('Message').fill('Hello');
    // The screen names whoever types by the event's username.
    await amaraChat.getByText('bruno.lima is typing').waitFor();
    await brunoChat.getByLabel('Message').fill('Hello from Bruno');
    await brunoChat.getByRole('button', { name: 'Send' }).click();
    await bubble(amaraChat, 'Hello from Bruno').waitFor();
    await amaraChat.getByTestId('typing-indicator').waitFor({ state: 'detached' });
    // Amara's page marks it delivered and read while it is open: Bruno's ticks turn read.
    await expect.poll(() => statusOf(brunoChat, 'Hello from Bruno'), { timeout: 10_000 }).toBe('read');

    await send(amaraChat, 'Hi Bruno, see you at 10');
    await bubble(brunoChat, 'Hi Bruno, see you at 10').waitFor();
    await expect.poll(() => statusOf(amaraChat, 'Hi Bruno, see you at 10'), { timeout: 10_000 }).toBe('read');
    await e2e.screenshot(amara, 'conversation-live');

    await longPress(amara, amaraChat.getByText('Hi Bruno, see you at 10'));
    await amara.getByText('Edit', { exact: true }).click();
    await amara.getByLabel('Edited message').fill('Hi Bruno, see you at 11');
    await amara.getByRole('button', { name: 'Save' }).click();
    await bubble(brunoChat, 'Hi Bruno, see you at 11').waitFor();

    await longPress(amara, amaraChat.getByText('Hi Bruno, see you at 11'));
    await amara.getByText('Delete for everyone').click();
    await amara.getByRole('button', { name: 'Delete' }).click();
    await brunoChat.getByTestId('deleted-bubble').last().waitFor();
    await amara.getByText('Message deleted').waitFor();

    const stored = [...e2e.sandbox.store.messages.values()].filter(
      (m) => m.chatId === 'c_amara_bruno' && m.createdAt >= '2026',
    );
    expect(
      stored.map((m) => [m.senderId, m.content, m.isDeleted === true, m.editedAt !== undefined]),
    ).toEqual([
      ['u_bruno', 'Hello from Bruno', false, false],
      ['u_amara', 'Hi Bruno, see you at 11', true, true],
    ]);
    expect(stored[0].readBy).toEqual(['u_amara']);
    expect([...appErrors(amara), ...appErrors(bruno)]).toEqual([]);
  });

  it('offline: 100 texts queue over two chats, survive a reload and reach the server once each, in order', async () => {
    const { page: amara } = await signedInOnChat(e2e, 'u_amara', 'c_amara_chen');
    await sandboxControl(e2e, '/__sandbox/socket/block', { userId: 'u_amara' });

    const texts = (prefix: string) => Array.from({ length: 50 }, (_, i) => `${prefix} ${i + 1}`);
    const plan: Array<[string, string[]]> = [
      ['c_amara_chen', texts('Chen note')],
      ['c_amara_bruno', texts('Bruno note')],
    ];
    for (const [chatId, lines] of plan) {
      // The second chat is opened from the list while the socket stays refused.
      const screen =
        chatId === 'c_amara_chen'
          ? chatScreen(amara, chatId)
          : await openChatFromList(e2e, amara, 'u_amara', chatId, { joined: false });
      await screen.getByTestId('connection-banner').waitFor();
      for (const line of lines) await send(screen, line);
      await expect.poll(() => statusOf(screen, lines[49])).toBe('sending');
      expect(await screen.locator('[data-status="sending"]').count()).toBeGreaterThan(0);
      if (chatId === 'c_amara_chen') {
        await send(screen, 'One too many');
        await amara.getByText('Message queue is full').waitFor();
        await expect.poll(() => statusOf(screen, 'One too many')).toBe('failed');
        await e2e.screenshot(amara, 'conversation-queue_full');
        await screen.getByRole('button', { name: 'Back' }).click();
        await screen.waitFor({ state: 'detached' });
      }
    }
    expect(storedTexts('c_amara_chen')).toEqual([]);
    expect(storedTexts('c_amara_bruno')).toEqual([]);

    // The app starts again with both queues stored; the connection comes back, and each chat sends its
    // queue, one text after the other with no pause between them, as soon as it is open.
    await amara.reload();
    await sandboxControl(e2e, '/__sandbox/socket/release', { userId: 'u_amara' });
    const bruno = await openChat('u_bruno', 'c_amara_bruno');
    const chen = await openChat('u_chen', 'c_amara_chen');
    await openChatTab(amara, 'c_amara_chen');
    for (const [chatId, lines] of plan) {
      const screen = await openChatFromList(e2e, amara, 'u_amara', chatId);
      await expect.poll(() => storedTexts(chatId).length, { timeout: 60_000, interval: 250 }).toBe(50);
      expect(storedTexts(chatId)).toEqual(lines);
      // Sent by the flush after the first page came: the list stays where that page put it.
      await expect.poll(() => statusAtEnd(screen, lines[49])).toMatch(/^(sent|delivered|read)$/);
      await screen.getByRole('button', { name: 'Back' }).click();
      await screen.waitFor({ state: 'detached' });
    }
    await bubble(chatScreen(chen, 'c_amara_chen'), 'Chen note 50').waitFor();
    await bubble(chatScreen(bruno, 'c_amara_bruno'), 'Bruno note 50').waitFor();
    await e2e.screenshot(chen, 'conversation-queue_delivered');
    await expect
      .poll(() => amara.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('message_queue_'))))
      .toEqual([]);
    expect([...appErrors(amara), ...appErrors(bruno), ...appErrors(chen)]).toEqual([]);
  }, 150_000);

  const control = (path: string, body: unknown) => sandboxControl(e2e, path, body);

  it('ticks turn read when the other opens later; a dropped socket comes back; a lost answer sends once; paging ends', async () => {
    const amara = await openChat('u_amara', 'c_amara_bruno');
    const amaraChat = chatScreen(amara, 'c_amara_bruno');
    await send(amaraChat, 'Are you there?');
    await expect.poll(() => statusOf(amaraChat, 'Are you there?')).toBe('sent');

    // Bruno opens the chat only now: reading it turns Amara's ticks read without a reload.
    const bruno = await openChat('u_bruno', 'c_amara_bruno');
    const brunoChat = chatScreen(bruno, 'c_amara_bruno');
    await bubble(brunoChat, 'Are you there?').waitFor();
    await expect.poll(() => statusOf(amaraChat, 'Are you there?'), { timeout: 10_000 }).toBe('read');

    // The server closes Bruno's connection: it comes back by itself, with its room, and texts flow.
    const joins = () =>
      e2e.sandbox.store.socketEvents.filter((e) => e.userId === 'u_bruno' && e.event === 'join_chat').length;
    const joinedBefore = joins();
    await control('/__sandbox/socket/drop', { userId: 'u_bruno' });
    await brunoChat.getByTestId('connection-banner').waitFor();
    await brunoChat.getByTestId('connection-banner').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => joins() > joinedBefore).toBe(true);
    await send(amaraChat, 'Back online?');
    await bubble(brunoChat, 'Back online?').waitFor();
    await brunoChat.getByLabel('Message').fill('Yes');
    await amaraChat.getByText('bruno.lima is typing').waitFor();

    // A queued text whose flush answer is lost goes once, under its client id.
    await control('/__sandbox/socket/block', { userId: 'u_amara' });
    await amaraChat.getByTestId('connection-banner').waitFor();
    await send(amaraChat, 'Only once, please');
    await control('/__sandbox/chats/lost-send-answers', { times: 1 });
    await control('/__sandbox/socket/release', { userId: 'u_amara' });
    // Taken by the server: sent, or already read by Bruno's open chat.
    await expect
      .poll(async () => ['sent', 'read'].includes(String(await statusOf(amaraChat, 'Only once, please'))), {
        timeout: 15_000,
      })
      .toBe(true);
    await bubble(brunoChat, 'Only once, please').waitFor();
    const tries = () =>
      e2e
        .requests({ method: 'POST', path: '/api/chats/c_amara_bruno/messages' })
        .filter((r) => (r.body as { content?: string }).content === 'Only once, please');
    // Its answer was lost, so it waits for the next connection and goes again with the same key.
    await control('/__sandbox/socket/drop', { userId: 'u_amara' });
    await expect.poll(() => tries().length, { timeout: 15_000 }).toBeGreaterThan(1);
    expect(new Set(tries().map((r) => r.headers['idempotency-key'])).size).toBe(1);
    await expect
      .poll(() => amara.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('message_queue_'))))
      .toEqual([]);
    expect(storedTexts('c_amara_bruno').filter((t) => t === 'Only once, please')).toHaveLength(1);
    expect(await bubble(brunoChat, 'Only once, please').count()).toBe(1);
    expect(await bubble(amaraChat, 'Only once, please').count()).toBe(1);

    // Scrolling back reads the whole history once, by its cursor, and stops at its first message.
    const history = () =>
      e2e
        .requests({ method: 'GET', path: '/api/chats/c_amara_bruno/messages' })
        .filter((r) => r.query.before !== undefined);
    const list = brunoChat.getByTestId('message-list');
    const toTop = () => list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Up to the first message, however many pages each scroll brings in (a page drawn still at the top
    // asks for the next at once, so how many one scroll reads depends on the machine's speed).
    const first = brunoChat.locator('[data-message-id="m_ab_001"]');
    const atStart = () =>
      expect
        .poll(
          async () => {
            await toTop();
            return first.isVisible();
          },
          { timeout: 15_000 },
        )
        .toBe(true);
    await atStart();
    for (let i = 0; i < 5; i++) {
      await toTop();
      await list.evaluate((el) => el.scrollBy({ top: 300 }));
    }
    expect(history()).toHaveLength(2);
    const created = (id: string) => e2e.sandbox.store.messages.get(id)?.createdAt ?? '';
    // Bruno's first page was the newest 50 of 121 (the history and "Are you there?"): each older page
    // ends just before the oldest message shown, with nothing skipped.
    expect(history().map((r) => Date.parse(r.query.before))).toEqual(
      ['m_ab_072', 'm_ab_022'].map((id) => Date.parse(created(id))),
    );
    await atStart();
    await e2e.screenshot(bruno, 'conversation-history_start');
    // The browser logs the lost answer's 504 itself; nothing else went wrong.
    expect([...appErrors(amara), ...appErrors(bruno)].filter((e) => !e.includes('status of 504'))).toEqual(
      [],
    );
  }, 120_000);
});
