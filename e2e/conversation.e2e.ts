import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

describeE2E('the conversation screen', () => {
  // The conversation page is its own small build of the application, served by this block's sandbox.
  serveTestPage('conversation');
  const e2e = useE2E();

  /** The browser's own favicon probe and the avatars' placeholder misses are not the app's. */
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !/status of 404/.test(e));

  const chatScreen = (page: Page, chatId: string) =>
    page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`);
  const bubble = (screen: Locator, text: string) =>
    screen.locator('[data-testid="message-bubble"]').filter({ hasText: text });
  const statusOf = (screen: Locator, text: string) =>
    bubble(screen, text).last().locator('[data-status]').getAttribute('data-status');

  function joined(userId: string, chatId: string): boolean {
    return e2e.sandbox.store.socketEvents.some(
      (e) => e.userId === userId && e.event === 'join_chat' && e.args[0] === chatId,
    );
  }

  /** Opens the user's page on the chats, the last on top, once each has joined its room. */
  async function openChats(userId: string, chatIds: string[]): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId, path: `/?chats=${chatIds.join(',')}` });
    await chatScreen(page, chatIds[chatIds.length - 1]).waitFor({ timeout: 20_000 });
    await expect.poll(() => chatIds.every((id) => joined(userId, id)), { timeout: 20_000 }).toBe(true);
    return page;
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
    const amara = await openChats('u_amara', ['c_amara_bruno']);
    const bruno = await openChats('u_bruno', ['c_amara_bruno']);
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
    const chats = ['c_amara_bruno', 'c_amara_chen'];
    const amara = await openChats('u_amara', chats);
    const block = await fetch(`${e2e.sandbox.url}/__sandbox/socket/block`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'u_amara' }),
    });
    expect(block.ok).toBe(true);

    const texts = (prefix: string) => Array.from({ length: 50 }, (_, i) => `${prefix} ${i + 1}`);
    const plan: Array<[string, string[]]> = [
      ['c_amara_chen', texts('Chen note')],
      ['c_amara_bruno', texts('Bruno note')],
    ];
    for (const [chatId, lines] of plan) {
      const screen = chatScreen(amara, chatId);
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
      }
    }
    expect(storedTexts('c_amara_chen')).toEqual([]);
    expect(storedTexts('c_amara_bruno')).toEqual([]);

    await amara.reload();
    await chatScreen(amara, 'c_amara_chen').waitFor({ timeout: 20_000 });
    const release = await fetch(`${e2e.sandbox.url}/__sandbox/socket/release`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'u_amara' }),
    });
    expect(release.ok).toBe(true);
    const bruno = await openChats('u_bruno', ['c_amara_bruno']);
    const chen = await openChats('u_chen', ['c_amara_chen']);

    // The texts go out spaced 100 ms, 200 ms, … apart: about two minutes for a chat's fifty.
    await expect
      .poll(() => storedTexts('c_amara_chen').length + storedTexts('c_amara_bruno').length, {
        timeout: 200_000,
        interval: 1000,
      })
      .toBe(100);
    for (const [chatId, lines] of plan) expect(storedTexts(chatId)).toEqual(lines);
    await bubble(chatScreen(chen, 'c_amara_chen'), 'Chen note 50').waitFor();
    await bubble(chatScreen(bruno, 'c_amara_bruno'), 'Bruno note 50').waitFor();
    await e2e.screenshot(chen, 'conversation-queue_delivered');
    await expect
      .poll(() => amara.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('message_queue_'))))
      .toEqual([]);
    expect([...appErrors(amara), ...appErrors(bruno), ...appErrors(chen)]).toEqual([]);
  }, 300_000);
});
