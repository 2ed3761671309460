// A test page for the video editor: the application's real start-up and adapters (IndexedDB files, the
// media element players, WebCodecs re-encoding), and a button in place of the camera, which arrives
// later, that writes the sandbox's clip into the file system and pushes the editor.

import { startTestPage } from '../support/test_page_shell';
import { EditorTestPage } from './editor_test_page';

startTestPage({ '/': () => <EditorTestPage /> });
