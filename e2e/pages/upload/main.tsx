// A harness for the upload protocol: the application's real start-up and adapters (IndexedDB files
// with Blob bodies, the digest worker, the upload client over XHR) driven with generated files far
// larger than a composer run could make cheaply; the composer's own journey runs on the real app.

import { startTestPage } from '../support/test_page_shell';
import { UploadHarnessPage } from './upload_harness_page';

startTestPage({ '/': () => <UploadHarnessPage /> });
