import { describeReadableWalk } from './support/readable_walk';

// The dark walk and the light one are files of their own, so the runner walks both at once.
describeReadableWalk('dark');
