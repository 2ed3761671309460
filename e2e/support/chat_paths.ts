import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { E2EHarness, SignedInPageOptions } from './harness';

/** A row of the chat list on the Chat tab. */
export function chatRow(page: Page, chatId: string): Locator {
  return page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`);
}

/** The conversation screen of a chat. */
export function chatScreen(page: Page, chatId: string): Locator {
  return page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`);
}

/** The bubbles of a conversation that show `text`. */
export function bubble(screen: Locator, text: string): Locator {
  return screen.locator('[data-testid="message-bubble"]').filter({ hasText: text });
}

/** The user's socket has joined the chat's room: what is sent there now reaches the page. */
export function joinedChat(e2e: E2EHarness, userId: string, chatId: string): boolean {
  return e2e.sandbox.store.socketEvents.some(
    (e) => e.userId === userId && e.event === 'join_chat' && e.args[0] === chatId,
  );
}

/** The Chat tab of the main screen, once its list shows `chatId`'s row. */
export async function openChatTab(page: Page, chatId = 'c_amara_bruno'): Promise<void> {
  await page.getByRole('button', { name: 'Chat', exact: true }).click({ timeout: 15_000 });
  await chatRow(page, chatId).waitFor({ timeout: 20_000 });
}

/**
 * Opens a conversation from its row of the chat list, as a user does; with `joined` (the default) it
 * waits until the page's socket has joined the chat's room.
 */
export async function openChatFromList(
  e2e: E2EHarness,
  page: Page,
  userId: string,
  chatId: string,
  { joined = true } = {},
): Promise<Locator> {
  await chatRow(page, chatId).click();
  const screen = chatScreen(page, chatId);
  await screen.waitFor({ timeout: 20_000 });
  if (joined) await expect.poll(() => joinedChat(e2e, userId, chatId), { timeout: 20_000 }).toBe(true);
  return screen;
}

/** A signed-in user's page on a conversation, reached through the Chat tab and the chat's row. */
export async function signedInOnChat(
  e2e: E2EHarness,
  userId: string,
  chatId: string,
  options: Omit<SignedInPageOptions, 'userId'> = {},
): Promise<{ page: Page; chat: Locator }> {
  const { page } = await e2e.signedInPage({ ...options, userId });
  await openChatTab(page, chatId);
  return { page, chat: await openChatFromList(e2e, page, userId, chatId) };
}

/** POSTs to one of the sandbox's control routes and requires it to answer 2xx. */
export async function sandboxControl(e2e: E2EHarness, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${e2e.sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.ok, `${path} answered ${response.status}`).toBe(true);
}
