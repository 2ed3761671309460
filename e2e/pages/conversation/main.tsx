// A test page for the conversation: the application's real start-up (the shared test page shell), with
// a root page that connects the socket as the chat list does and opens the conversations named by
// `?chats=` one above the other, each read with `ChatService.getChat`.
import { startTestPage } from '../support/test_page_shell';
import { ConversationPage } from './conversation_page';

const chatIds = (new URLSearchParams(window.location.search).get('chats') ?? '').split(',').filter(Boolean);

startTestPage({ '/': () => <ConversationPage chatIds={chatIds} /> });
