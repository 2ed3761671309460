import { port } from './port';

/** What a page needs to enter one room of the sandbox's media engine; kept out of every log line. */
export interface MediaRoomPass {
  /** The short-lived room token, bound to the user, the room and the role. */
  readonly token: string;
  /** The session's bearer, so the signalling server knows the token is this user's. */
  readonly bearer: string;
}

/**
 * Room credentials, asked of the backend with the signed-in user's bearer. `room` is "live:<channel>"
 * for lives and party rooms and "call:<call id>" for calls; `publish` asks for the sending role.
 * Rejects with the backend's reason when the room refuses the user (ended live, not a member, …).
 */
export interface MediaRoomCredentials {
  issue(room: string, publish: boolean): Promise<MediaRoomPass>;
}

/** The backend refused the room itself (the live ended, the call is over, not a member): no retry helps. */
export class MediaRoomRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaRoomRefused';
  }
}

export const mediaRoomCredentials = port<MediaRoomCredentials>('mediaRoomCredentials');
