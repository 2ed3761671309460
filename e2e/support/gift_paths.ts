import type { Locator, Page } from 'playwright-core';
import { mintAccessToken } from '../../sandbox/session';
import type { E2EHarness } from './harness';

/**
 * `senderId` sends `giftId` to `receiverId` in their chat `chatId`, as the sender's app does: the
 * backend makes it the chat's gift message, which names the gift's animation.
 */
export async function sendChatGift(
  e2e: E2EHarness,
  {
    senderId,
    receiverId,
    chatId,
    giftId,
  }: { senderId: string; receiverId: string; chatId: string; giftId: string },
): Promise<void> {
  const response = await fetch(`${e2e.sandbox.url}/api/gifts/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${mintAccessToken(e2e.sandbox.ctx.settings, senderId)}`,
    },
    body: JSON.stringify({ giftId, receiverId, context: 'chat', contextId: chatId, quantity: 1 }),
  });
  if (response.status !== 200) throw new Error(`the gift was refused: ${response.status}`);
}

/** The chat `chatId` opened from the Chat tab. */
export async function openChatFromTab(page: Page, chatId: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Chat', exact: true }).click({ timeout: 20_000 });
  await page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`).click({ timeout: 20_000 });
  const chat = page.locator(`[data-testid="chat-screen"][data-chat-id="${chatId}"]`);
  await chat.waitFor();
  return chat;
}

/** The newest gift of the open chat played in the gift viewer; gives the viewer once it plays. */
export async function playNewestChatGift(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByTestId('svga-bubble').last().click({ timeout: 20_000 });
  const viewer = page.getByTestId('svga-viewer');
  await viewer.locator('[data-testid=svga-player][data-state=playing]').waitFor({ timeout: 20_000 });
  return viewer;
}
