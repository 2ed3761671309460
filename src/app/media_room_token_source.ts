import {
  type MediaRoomCredentials,
  type MediaRoomPass,
  MediaRoomRefused,
} from '../platform/media_room_credentials';
import { loadApiService } from '../services/api/api_service_loader';

/** Statuses with which the backend refuses the room itself, not the moment. */
const REFUSALS = new Set([400, 403, 404, 410]);

function messageOf(error: unknown): string {
  const data = (error as { response?: { data?: { message?: unknown } } }).response?.data;
  if (typeof data?.message === 'string' && data.message !== '') return data.message;
  return 'The room could not be reached';
}

/**
 * Room credentials of the sandbox's media engine, asked of the backend through the shared REST client
 * with the session's bearer; the same bearer goes along to the signalling server.
 */
export class MediaRoomTokenSource implements MediaRoomCredentials {
  async issue(room: string, publish: boolean): Promise<MediaRoomPass> {
    // The session's and the REST client's code come with the first room rather than with the start.
    const [{ TokenAuthService }, { answeredStatusOf }] = await Promise.all([
      import('../services/session/token_auth_service'),
      import('../services/api/api_exception'),
    ]);
    const bearer = await TokenAuthService.getValidAccessToken();
    if (bearer === null) throw new MediaRoomRefused('Sign in to join this room');
    let token: unknown;
    try {
      const api = await loadApiService();
      const response = await api.post<{ data?: { token?: unknown } }>('/api/media/token', {
        room,
        publish,
      });
      token = response.data?.data?.token;
    } catch (error) {
      const status = answeredStatusOf(error);
      if (status !== null && REFUSALS.has(status)) throw new MediaRoomRefused(messageOf(error));
      throw new Error(messageOf(error));
    }
    if (typeof token !== 'string' || token === '') throw new Error('The room could not be reached');
    return { token, bearer };
  }
}
