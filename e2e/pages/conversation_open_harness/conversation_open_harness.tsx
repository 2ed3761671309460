/*
 * Times the opening of a conversation until its newest message lies inside the list's viewport,
 * and counts the rows in the DOM against those on screen. The functions on window share two
 * variables of one effect: the chat prepared for opening and the id of the chat now open. The
 * order is prepare, open, count rows if wanted, then close; opening leaves the chat in place so
 * that its rows can be counted.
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
    /** Opens the prepared chat; resolves with the ms until its newest message is painted. */
    __openConversation?: () => Promise<number>;
    /** The message rows in the open chat's DOM, and those of them inside the list's viewport. */
    __conversationRows?: () => { inDom: number; onScreen: number };
    /** Leaves the open chat. */
    __closeConversation?: () => Promise<void>;
  }
}

/**
 * Outlasts a remount of the component, so chat ids, and the message ids built from them, do not
 * repeat within a page load.
 */
let run = 0;

/**
 * The message id ends in its index, and the opening function relies on this to find the newest
 * row: with a count of 5000 in chat c_bench_1 it looks for c_bench_1_4999.
 */
function history(chatId: string, count: number, me: string): MessageModel[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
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
 * Resolves in a task queued from the frame callback, since the callback itself runs before that
 * frame is painted.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The conversation-opening benchmark's harness: opens conversations on demand and times them to their first painted rows. */
export function ConversationOpenHarness() {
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
    // Names the chat whose rows are counted. While it is null the selectors ask for the id "null",
    // which matches no chat prepared here, so both counts come out as 0.
    let open: string | null = null;
    const rows = () => [
      ...document.querySelectorAll(`[data-chat-id="${open}"] [data-testid="message-list"] [data-index]`),
    ];
    window.__openConversation = async () => {
      if (prepared === null) throw new Error('Nothing prepared');
      const { chat, count } = prepared;
      const chatId = chat.id;
      prepared = null;
      open = chatId;
      const started = performance.now();
      void navigator.push(new PageRoute({ builder: () => <ChatScreen chat={chat} /> }));
      // An empty chat paints its placeholder, or its empty state once the history answered empty.
      const targets =
        count === 0
          ? ['[data-testid="message-shimmer"]', '[data-testid="chat-empty"]']
          : [`[data-message-id="${chatId}_${count - 1}"]`];
      // The chat id is repeated in front of each target because a comma separates whole selectors;
      // a single prefix would bind only the first one.
      const selector = targets.map((t) => `[data-chat-id="${chatId}"] ${t}`).join(', ');
      // Being in the DOM is not enough, as a row can be mounted outside the visible part of the
      // list. Without a list there is no viewport to compare with, so a placeholder or empty state
      // counts as soon as it exists.
      const newestOnScreen = () => {
        const row = document.querySelector(selector);
        const list = document.querySelector(`[data-chat-id="${chatId}"] [data-testid="message-list"]`);
        if (row === null) return false;
        if (list === null) return true;
        const box = row.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        // Any overlap counts, touching edges do not: in a view from 100 to 700, a row from 690 to
        // 740 is on screen and one from 700 to 750 is not.
        return box.bottom > view.top && box.top < view.bottom;
      };
      while (!newestOnScreen()) await nextPaint();
      await nextPaint();
      return performance.now() - started;
    };
    window.__conversationRows = () => {
      const list = document.querySelector(`[data-chat-id="${open}"] [data-testid="message-list"]`);
      const found = rows();
      // Without a list in the DOM there is no viewport to measure against, so nothing is reported
      // as on screen.
      if (list === null) return { inDom: found.length, onScreen: 0 };
      const view = list.getBoundingClientRect();
      const onScreen = found.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      }).length;
      return { inDom: found.length, onScreen };
    };
    window.__closeConversation = async () => {
      // Reset before the pop, so rows still in the DOM while the screen leaves are no longer
      // counted.
      open = null;
      navigator.pop();
      await nextPaint();
    };
    return () => {
      window.__prepareConversation = undefined;
      window.__openConversation = undefined;
      window.__conversationRows = undefined;
      window.__closeConversation = undefined;
    };
  }, [navigator, container]);
  return <div data-testid="bench-ready">bench</div>;
}
