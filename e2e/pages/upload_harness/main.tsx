// The upload benchmark's harness (bench/upload.bench.ts): the application's real start-up and adapters
// (IndexedDB files with Blob bodies, the digest worker, the upload client over XHR) driven with a
// generated 64 MiB file and a raw POST of the same bytes beside it, which no user path offers; the
// upload's own journeys run on the real app.

import { startTestPage } from '../support/test_page_shell';
import { UploadHarnessPage } from './upload_harness_page';

startTestPage({ '/': () => <UploadHarnessPage /> });
