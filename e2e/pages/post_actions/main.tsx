// A test page for the actions on a post: the application's real start-up, services and holders (the shared test page shell), with
// a stand-in post card (the real card arrives with the home feed) as the only route besides the
// sign-in pages the guest gate may open.

import { startTestPage } from '../support/test_page_shell';
import { StandInPostCard } from './stand_in_post_card';

const postId = new URLSearchParams(window.location.search).get('post') ?? '';

startTestPage({ '/': () => <StandInPostCard postId={postId} /> });
