// A test page for the overlays every live and party room stacks over its media: the application's
// real start-up and services, with a stand-in room (the rooms themselves arrive with their own changes)
// that opens the share sheet, the platform speaker, mini profiles, the banner and the entrances.
import { startTestPage } from '../support/test_page_shell';
import { StandInRoom } from './stand_in_room';

startTestPage({ '/': () => <StandInRoom /> });
