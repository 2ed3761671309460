// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { it, vi } from 'vitest';
import { TokenUser } from '../../models/auth_models';
import { ChatMember, ChatModel, ChatType } from '../../models/chat_model';
import { MessageListResult } from '../../models/chat_results';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController, PageRoute } from '../../navigation';
import { ChatService } from '../../services/chat/chat_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { ChatScreen } from './chat_screen';

/**
 * Counts minutes from a fixed UTC base, so times do not depend on the machine's clock or zone:
 * at(2) lies 120,000 ms after at(0).
 */
const at = (minute: number) =>
  DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 1) + minute * 60_000, { isUtc: true });
/**
 * The member carries a full user only when the U variable is set; otherwise user is null and just
 * the ids are known.
 */
const member = (id: string, name: string) =>
  new ChatMember({
    userId: id,
    user: process.env.U ? new UserModel({ id, username: name.toLowerCase(), displayName: name }) : null,
    joinedAt: at(0),
    lastSeenAt: at(0),
  });
it('open', async () => {
  // jsdom does no layout and reports a clientHeight of 0; with H set, elements claim 800 pixels.
  if (process.env.H)
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  // The signed-in id matches the first member and the chat's creator below, and the message load
  // is answered with an empty list.
  vi.spyOn(TokenAuthService, 'currentUser', 'get').mockImplementation(() => new TokenUser({ id: 'u_me' }));
  vi.spyOn(ChatService, 'getMessages').mockResolvedValue(new MessageListResult([]));
  const container = new ProviderContainer();
  const navigator = new NavigatorController({ routes: { '/': () => <div>list</div> } });
  const chat = new ChatModel({
    id: 'c1',
    type: ChatType.direct,
    members: process.env.M ? [member('u_me', 'Me'), member('u_bruno', 'Bruno Lima')] : [],
    createdBy: 'u_me',
    createdAt: at(0),
    updatedAt: at(0),
  });
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
  console.log('rendered');
  // act flushes the renders caused by the push before the next log line.
  act(() => {
    void navigator.push(new PageRoute({ builder: () => <ChatScreen chat={chat} /> }));
  });
  console.log('pushed');
  // A real 100 ms pause lets pending promises and timers run before the text is printed.
  await new Promise((r) => setTimeout(r, 100));
  console.log('waited', document.body.textContent?.slice(0, 200));
}, 6000);
