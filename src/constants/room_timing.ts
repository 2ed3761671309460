/** How often a live or party room tells the backend it is still there, also while minimised. */
export const ROOM_HEARTBEAT_MS = 30_000;

/** A speaker's volume report (0–255) above which the seat shows its speaking ring. */
export const SPEAKING_THRESHOLD = 10;
