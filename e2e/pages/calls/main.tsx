// A test page for one-to-one calls: the application's real start-up, services and call pages, with a
// stand-in chat header (the chat screen's call buttons arrive with the chat feature) as the only
// route besides the sign-in pages the guest gate may open.

import { startTestPage } from '../support/test_page_shell';
import { StandInChatHeader } from './stand_in_chat_header';

const query = new URLSearchParams(window.location.search);
const chatId = query.get('chat') ?? '';
const peerId = query.get('peer') ?? '';
const peerName = query.get('name') ?? '';

startTestPage({
  '/': () => <StandInChatHeader chatId={chatId} peerId={peerId} peerName={peerName} />,
});
