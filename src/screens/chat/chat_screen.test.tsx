// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import { ChatMember, ChatModel, ChatType } from '../../models/chat_model';
import { MessageListResult } from '../../models/chat_results';
import { MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import { UserModel } from '../../models/user_model';
import {
  Navigator,
  NavigatorController,
  PageRoute,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../navigation';
import { messagesCacheProvider } from '../../providers/chat/messages_cache_provider';
import { ChatService } from '../../services/chat/chat_service';
import { SessionState } from '../../services/session/session_state';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { ChatScreen } from './chat_screen';

// jsdom lays nothing out: give the list a phone-sized viewport and every row a bubble's height, so
// the list builds and measures its rows as a browser would.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
/**
 * The descriptors are read before beforeAll replaces them, so that afterAll can put them back.
 */
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // The list puts data-index on its row boxes only, so other elements report 0. The 64 px equal
    // the list's own estimate, so a measured row stays where the estimate had put it.
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? 64 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

/**
 * Counts minutes from a fixed UTC start, so the times are the same on every run and a higher
 * number is always later.
 */
const at = (minute: number) =>
  DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 1) + minute * 60_000, { isUtc: true });
const member = (id: string, name: string) =>
  new ChatMember({
    userId: id,
    user: new UserModel({ id, username: name.toLowerCase(), displayName: name }),
    joinedAt: at(0),
    lastSeenAt: at(0),
  });
/**
 * A direct chat between two members: the page takes its title from the one who isn't u_me.
 */
const chat = new ChatModel({
  id: 'c1',
  type: ChatType.direct,
  members: [member('u_me', 'Me'), member('u_bruno', 'Bruno Lima')],
  createdBy: 'u_me',
  createdAt: at(0),
  updatedAt: at(0),
});
/**
 * Senders alternate: m4 is from u_me, m5 from u_bruno. The creation time grows with the index, so
 * the highest index is the newest message.
 */
const message = (i: number) =>
  new MessageModel({
    id: `m${i}`,
    chatId: 'c1',
    senderId: i % 2 === 0 ? 'u_me' : 'u_bruno',
    type: MessageType.text,
    content: `line ${i}`,
    status: MessageStatus.sent,
    createdAt: at(i),
    updatedAt: at(i),
  });

let container: ProviderContainer;
let navigator: NavigatorController;

beforeEach(() => {
  // Set before anything renders, so the page already finds u_me signed in when it is built.
  vi.spyOn(SessionState, 'currentUser', 'get').mockImplementation(() => new TokenUser({ id: 'u_me' }));
  container = new ProviderContainer();
  navigator = new NavigatorController({ routes: { '/': () => <div>chat list</div> } });
  render(
    <ProviderScope container={container}>
      <ScaffoldMessenger messengerKey={rootScaffoldMessengerKey}>
        <Navigator controller={navigator} />
      </ScaffoldMessenger>
    </ProviderScope>,
  );
});

afterEach(() => {
  navigator.dispose();
  container.dispose();
});

/** Opens the conversation; `popped` is what the page returns to its opener. */
async function openChat(): Promise<{ popped: Promise<unknown> }> {
  // The starting value is there for the type checker, which can't tell that the callback below has
  // run by the time the variable is returned.
  let popped: Promise<unknown> = Promise.resolve();
  act(() => {
    popped = navigator.push(new PageRoute({ builder: () => <ChatScreen chat={chat} /> }));
  });
  // A zero timeout inside act lets promises that are already resolved finish and their state
  // updates reach the page before the test looks at it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and openChat would not finish until the page was popped.
  return { popped };
}

describe('ChatScreen', () => {
  // 800 px of list at 64 px a row, and the list's overscan of 6 rows beyond each edge.
  const ON_SCREEN = Math.ceil(800 / 64) + 1;
  // Must match the overscan given to the list's virtualizer. Since 800 / 64 is 12.5, ON_SCREEN is
  // 13 + 1 = 14, and the test accepts from 13 up to 14 + 12 = 26 rows.
  const OVERSCAN = 6;

  it.each([30, 5000])(
    'opens a %i-message history on its newest rows, holding only those on screen plus the overscan',
    async (count) => {
      // This request never settles, so the rows come from the cache alone and their number stays
      // as set up.
      vi.spyOn(ChatService, 'getMessages').mockReturnValue(new Promise(() => {}));
      // Filled before the page opens, so the list knows its full length on its first render and
      // can start at the end.
      container.read(messagesCacheProvider.notifier).cacheMessages(
        'c1',
        Array.from({ length: count }, (_, i) => message(i)),
      );
      await openChat();
      const ids = screen.getAllByTestId('message-bubble').map((b) => b.getAttribute('data-message-id'));
      expect(ids.length).toBeGreaterThanOrEqual(ON_SCREEN - 1);
      expect(ids.length).toBeLessThanOrEqual(ON_SCREEN + 2 * OVERSCAN);
      expect(ids).toContain(`m${count - 1}`);
      // Thirty rows make 1920 px, so a view at the very end starts 1120 px down, in row 17. Six
      // rows of overscan reach back to m11, which leaves m0 unbuilt even in the short history.
      expect(ids).not.toContain('m0');
      // Lower case, as in the username: the title isn't the display name "Bruno Lima", and the
      // text match is case-sensitive.
      expect(screen.getByText('bruno lima')).toBeInTheDocument();
      // Nothing has set a presence for the other member, so the label is empty and the hint takes
      // its place.
      expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Tap to view profile');
    },
  );

  it('an empty chat says so, and the back button returns true to the opener', async () => {
    vi.spyOn(ChatService, 'getMessages').mockResolvedValue(new MessageListResult([]));
    const { popped } = await openChat();
    expect(await screen.findByText('No messages yet')).toBeInTheDocument();
    expect(screen.getByText('Start the conversation!')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    // The opener receives true, the value the Back button passes to pop.
    await expect(popped).resolves.toBe(true);
  });
});
