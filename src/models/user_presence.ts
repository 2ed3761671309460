import type { DateTime } from '../utils/date_time';
import type { UserStatus } from './socket_events';

/** What is known of one user's online state. */
export class UserPresence {
  constructor(
    readonly status: UserStatus,
    readonly lastSeen: DateTime,
  ) {}
}
