// The harness of the conversation-opening benchmark (bench/conversation_open.bench.ts): the
// application's real start-up (the shared test page shell) and the real conversation screen, pushed
// over histories put straight into the message cache, which no user path can fill with 5,000 messages
// without the network joining the measure.
import { startTestPage } from '../support/test_page_shell';
import { ConversationOpenHarness } from './conversation_open_harness';

startTestPage({ '/': () => <ConversationOpenHarness /> });
