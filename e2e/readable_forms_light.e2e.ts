import { describeReadableWalk } from './support/readable_walk';

// The forms walk is a file of its own beside the hub's, so the runner walks them at once.
describeReadableWalk('system-light', 'forms');
