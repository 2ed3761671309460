import { provider, stateProvider } from '../../state';

/** The id of the conversation open on screen, or none; the conversation screen sets and clears it. */
export const activeChatIdProvider = stateProvider<string | null>(() => null, {
  name: 'activeChatIdProvider',
});

/** Stand-in: the sum of the chat list's unread counts arrives with the chat list holder; 0 until then. */
export const totalChatUnreadProvider = provider<number>(() => 0, { name: 'totalChatUnreadProvider' });
