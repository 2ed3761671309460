// A test page for the conversation: the application's real start-up (the shared test page shell), with
// a root page that connects the socket as the chat list does and opens the conversations named by
// `?chats=` one above the other, each read with `ChatService.getChat`.
import { startTestPage } from '../support/test_page_shell';
import { BenchPage } from './bench_page';
import { ConversationPage } from './conversation_page';

const query = new URLSearchParams(window.location.search);
const chatIds = (query.get('chats') ?? '').split(',').filter(Boolean);

// `?bench` serves the opening benchmark instead (bench/conversation_open.bench.ts).
startTestPage({
  '/': () => (query.has('bench') ? <BenchPage /> : <ConversationPage chatIds={chatIds} />),
});
