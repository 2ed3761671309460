// A test page for presence: the application's real start-up, services and holders (the shared test page shell), with one page that
// shows another user's presence line.

import { startTestPage } from '../support/test_page_shell';
import { PresencePage } from './presence_page';

const peerId = new URLSearchParams(window.location.search).get('peer') ?? '';

startTestPage({ '/': () => <PresencePage peerId={peerId} /> });
