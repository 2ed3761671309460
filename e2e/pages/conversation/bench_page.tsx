/*
 * Times how long a conversation takes to open when its messages are already in the cache. An
 * effect puts two functions on window: one builds a chat with its history and keeps it in a
 * variable of the effect, the other takes it, pushes the chat screen, checks the DOM after each
 * frame until a wanted element exists, and returns the milliseconds. Each opening uses up what was
 * prepared, so the calls must alternate, prepare first.
 */
import { useEffect } from 'react';
import { ChatMember, ChatModel, ChatType } from '../../../src/models/chat_model';
import { MessageModel, MessageStatus, MessageType } from '../../../src/models/message_model';
import { PageRoute, useNavigator } from '../../../src/navigation';
import { messagesCacheProvider } from '../../../src/providers/chat/messages_cache_provider';
import { ChatScreen } from '../../../src/screens/chat/chat_screen';
import { TokenAuthService } from '../../../src/services/session/token_auth_service';
import { useContainer } from '../../../src/state';
import { DateTime } from '../../../src/utils/date_time';

declare global {
  interface Window {
    /** Puts `count` messages into the cache of a new chat, to be opened next. */
    __prepareConversation?: (count: number) => void;
    /** Opens the prepared chat; resolves with the ms to its first painted rows. */
    __openConversation?: () => Promise<number>;
  }
}

/**
 * Kept at module level so that it outlasts a remount: chats are numbered c_bench_1, c_bench_2 and
 * so on, and a new run does not land on the cache entry of an earlier one.
 */
let run = 0;

function history(chatId: string, count: number, me: string): MessageModel[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    // One message a minute, oldest first: index 0 is at 00:00 UTC on 1 January 2025, index 90 at
    // 01:30.
    const at = DateTime.fromMillisecondsSinceEpoch(start + i * 60_000, { isUtc: true });
    return new MessageModel({
      id: `${chatId}_${i}`,
      chatId,
      senderId: i % 2 === 0 ? me : 'u_bruno',
      type: MessageType.text,
      content: `Message ${i} of the history, long enough to wrap onto a second line now and then`,
      status: MessageStatus.read,
      createdAt: at,
      updatedAt: at,
    });
  });
}

/**
 * The timeout is queued from inside the frame callback, which runs before the browser paints;
 * resolving there directly would be too early to count the frame as painted.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The benchmark's page: opens conversations on demand and times them to their first painted rows. */
export function BenchPage() {
  const navigator = useNavigator();
  const container = useContainer();
  useEffect(() => {
    let prepared: { chat: ChatModel; count: number } | null = null;
    window.__prepareConversation = (count) => {
      run += 1;
      const chatId = `c_bench_${run}`;
      const me = TokenAuthService.currentUser?.id ?? 'u_amara';
      const at = DateTime.now();
      const member = (userId: string) => new ChatMember({ userId, joinedAt: at, lastSeenAt: at });
      const chat = new ChatModel({
        id: chatId,
        type: ChatType.direct,
        members: [member(me), member('u_bruno')],
        createdBy: me,
        createdAt: at,
        updatedAt: at,
      });
      container.read(messagesCacheProvider.notifier).cacheMessages(chatId, history(chatId, count, me));
      prepared = { chat, count };
    };
    window.__openConversation = async () => {
      if (prepared === null) throw new Error('Nothing prepared');
      const { chat, count } = prepared;
      const chatId = chat.id;
      // Cleared before the push, so a second call without a new preparation throws instead of
      // timing a chat that was opened before.
      prepared = null;
      const started = performance.now();
      void navigator.push(new PageRoute({ builder: () => <ChatScreen chat={chat} /> }));
      // An empty chat paints its placeholder, or its empty state once the history answered empty.
      const targets = count === 0 ? ['message-shimmer', 'chat-empty'] : ['message-bubble'];
      // Tied to the chat's id so that rows of another conversation still in the DOM cannot end the
      // wait.
      const selector = targets.map((t) => `[data-chat-id="${chatId}"] [data-testid="${t}"]`).join(', ');
      while (document.querySelector(selector) === null) await nextPaint();
      // The loop ends when the element exists; this further wait brings its painting into the
      // measure.
      await nextPaint();
      const elapsed = performance.now() - started;
      navigator.pop();
      await nextPaint();
      return elapsed;
    };
    return () => {
      window.__prepareConversation = undefined;
      window.__openConversation = undefined;
    };
  }, [navigator, container]);
  return <div data-testid="bench-ready">bench</div>;
}
