import type { LiveStreamModel } from '../../models/live_stream_model';
import type { PageContext } from '../../navigation/page_context';

type OpenLive = (context: PageContext, live: LiveStreamModel) => Promise<void>;

let opener: OpenLive | null = null;

/**
 * The way back from a room to the opening of another live (the conflict rule resumes the old one).
 * The join navigation registers itself when it loads, so the rooms it opens need not import it:
 * that import would close a loop through the rooms' own module.
 */
export const liveRoomOpener = {
  register(open: OpenLive): void {
    opener = open;
  },
  async open(context: PageContext, live: LiveStreamModel): Promise<void> {
    if (opener === null) throw new Error('No live opener is registered');
    await opener(context, live);
  },
};
