// A test page for the comments sheet: the application's real start-up, services and holders (the shared test page shell), with a
// stand-in post page (the feature's own openers arrive with the home feed and the viewers) as the
// only route besides the sign-in pages the guest gate may open.

import { startTestPage } from '../support/test_page_shell';
import { StandInPostPage } from './stand_in_post_page';

const postId = new URLSearchParams(window.location.search).get('post') ?? '';

startTestPage({ '/': () => <StandInPostPage postId={postId} /> });
