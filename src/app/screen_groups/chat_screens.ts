// The chat list, as a tab of the main screen and as a page: one chunk.
export { MessageListScreen } from '../../screens/chat/message_list_screen';
