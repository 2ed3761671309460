// A test page for the upload protocol: the application's real start-up and adapters (IndexedDB
// files with Blob bodies, the digest worker, the upload client over XHR), with a stand-in composer
// page (the capture and composer screens arrive with their own issues) as the only route.

import { startTestPage } from '../support/test_page_shell';
import { StandInUploadPage } from './stand_in_upload_page';

startTestPage({ '/': () => <StandInUploadPage /> });
