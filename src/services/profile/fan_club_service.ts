import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** A fan club, membership, member, post or analytics object as the backend sends it. */
export type FanClubJson = JsonMap;

interface Envelope {
  data: unknown;
}

function pathOf(path: string): string {
  return `/api/fanclub${path}`;
}

/** Each element copied into a map of its own; one element that is no object fails the whole list. */
function mapList(value: unknown, what: string): FanClubJson[] {
  if (!Array.isArray(value)) throw new AppException(`Invalid ${what} list`);
  return value.map((element) => {
    if (!isJsonMap(element)) throw new AppException(`Invalid ${what} entry`);
    return { ...element };
  });
}

/** `data.<key>` as a club object; null when `data` or the key is absent or null. */
function optionalClub(data: unknown): FanClubJson | null {
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new AppException('Invalid fan club reply');
  const club = data.fanClub;
  if (club === undefined || club === null) return null;
  if (!isJsonMap(club)) throw new AppException('Invalid fan club reply');
  return { ...club };
}

/**
 * A list that the backend sends as `data.<key>` or as `data` itself; absent `data` is the empty list,
 * a `data` object without the key is a reply of another shape.
 */
function listIn(data: unknown, key: string, what: string): FanClubJson[] {
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) return mapList(data, what);
  if (!isJsonMap(data) || !(key in data)) throw new AppException(`Invalid ${what} reply`);
  return mapList(data[key], what);
}

/**
 * The backend's fan clubs: the own club, joined clubs, members, the member space, analytics and the
 * member actions. Every call needs the session; failures are `AppException`s with the backend's
 * message or a fixed text, so their text form is "Exception: …". No state, no cache: the backend
 * charges fees and the screens reload the wallet themselves.
 */
export class FanClubService {
  /** Without a session the call fails before anything is sent; the client adds the session's bearer. */
  static async #requireSession(): Promise<void> {
    if ((await TokenAuthService.getValidAccessToken()) === null)
      throw new AppException('User not authenticated');
  }

  /** The envelope of a reply with the required status and `success` exactly true; throws otherwise. */
  static #accept(response: RestAnswer, status: number, failureText: string): Envelope {
    const json = answerJson(response);
    const body = isJsonMap(json) ? json : {};
    if (response.status === status && body.success === true) return { data: body.data };
    const message = body.message;
    throw new AppException(
      message === undefined || message === null || message === '' ? failureText : textForm(message),
    );
  }

  static async #get(path: string, failureText: string): Promise<Envelope> {
    await FanClubService.#requireSession();
    const response = await ApiService.get(pathOf(path), undefined, answersBelow500);
    return FanClubService.#accept(response, 200, failureText);
  }

  static async #post(path: string, body: JsonMap, status: number, failureText: string) {
    await FanClubService.#requireSession();
    const response = await ApiService.post(pathOf(path), body, undefined, answersBelow500);
    return FanClubService.#accept(response, status, failureText);
  }

  /** The club the signed-in user owns, or null. */
  static async getMyClub(): Promise<FanClubJson | null> {
    const { data } = await FanClubService.#get('/my-club', 'Failed to load fan club');
    return optionalClub(data);
  }

  /** The memberships of the signed-in user, each with its `fanClub`. */
  static async getJoinedClubs(): Promise<FanClubJson[]> {
    const { data } = await FanClubService.#get('/joined', 'Failed to load joined clubs');
    return listIn(data, 'memberships', 'membership');
  }

  /** The club `ownerId` owns, or null. */
  static async getClubByOwner(ownerId: string): Promise<FanClubJson | null> {
    const { data } = await FanClubService.#get(`/owner/${pathSegment(ownerId)}`, 'Failed to load fan club');
    return optionalClub(data);
  }

  static async getMembers(clubId: string): Promise<FanClubJson[]> {
    const { data } = await FanClubService.#get(`/members/${pathSegment(clubId)}`, 'Failed to load members');
    return listIn(data, 'members', 'member');
  }

  static async getClubPosts(clubId: string): Promise<FanClubJson[]> {
    const { data } = await FanClubService.#get(
      `/posts/${pathSegment(clubId)}`,
      'Failed to load fan club posts',
    );
    if (data === undefined || data === null) return [];
    if (!isJsonMap(data)) throw new AppException('Invalid fan club posts reply');
    const posts = data.posts;
    return posts === undefined || posts === null ? [] : mapList(posts, 'post');
  }

  static async getAnalytics(clubId: string): Promise<FanClubJson> {
    const { data } = await FanClubService.#get(
      `/analytics/${pathSegment(clubId)}`,
      'Failed to load analytics',
    );
    if (!isJsonMap(data)) throw new AppException('Invalid analytics reply');
    return { ...data };
  }

  /** The description is sent only when given; callers pass it trimmed, or nothing when blank. */
  static async createClub(name: string, description?: string | null): Promise<FanClubJson> {
    const body: JsonMap = { name };
    if (description !== undefined && description !== null) body.description = description;
    const { data } = await FanClubService.#post('/create', body, 201, 'Failed to create fan club');
    const club = isJsonMap(data) ? data.fanClub : undefined;
    if (!isJsonMap(club)) throw new AppException('Invalid fan club reply');
    return { ...club };
  }

  static async joinClub(clubId: string): Promise<void> {
    await FanClubService.#post(`/join/${pathSegment(clubId)}`, {}, 200, 'Failed to join fan club');
  }

  static async renewClub(clubId: string): Promise<void> {
    await FanClubService.#post(`/renew/${pathSegment(clubId)}`, {}, 200, 'Failed to renew membership');
  }

  static async leaveClub(clubId: string): Promise<void> {
    await FanClubService.#post(`/leave/${pathSegment(clubId)}`, {}, 200, 'Failed to leave fan club');
  }

  static async toggleBadge(clubId: string): Promise<void> {
    await FanClubService.#post(`/toggle-badge/${pathSegment(clubId)}`, {}, 200, 'Failed to toggle badge');
  }
}
