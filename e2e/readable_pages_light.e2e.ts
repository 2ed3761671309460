import { describeReadableWalk } from './support/readable_walk';

// The light walk and the dark one are files of their own, so the runner walks both at once.
describeReadableWalk('system-light');
