// A test page for the background video upload: the application's real start-up and adapters (IndexedDB
// files, the digest worker, the upload client, the video element that draws thumbnails), the upload
// ring as the home app bar shows it, and two buttons in place of the camera, which arrives later.

import { startTestPage } from '../support/test_page_shell';
import { BackgroundUploadTestPage } from './background_upload_test_page';

startTestPage({ '/': () => <BackgroundUploadTestPage /> });
