// The chat list, as a tab of the main screen and as a page: one chunk.

export { ChatScreen } from '../../screens/chat/chat_screen';
export { MessageListScreen } from '../../screens/chat/message_list_screen';
