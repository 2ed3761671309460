/*
 * Calls the backend's agency endpoints and turns each reply into a model, a plain map or a result
 * map. Every call first checks for a session and sends nothing without one. Reads go through
 * #read, which accepts or rejects the reply as a whole, and dataEntry then picks one object from
 * its data. Changes post directly, parse the body and only then judge status and flag. The helpers
 * throw on malformed replies, and each public method catches that itself: reads as null, changes
 * as an errorResult.
 */
import { AgencyMemberModel } from '../../models/agency_member_model';
import { AgencyModel } from '../../models/agency_model';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** The statistics of an agency as its owner or agents see them. */
export type AgencyStats = Readonly<Record<string, unknown>>;

/** The answer of an agency change; it never throws. Keys come in the order they are listed. */
export type AgencyResult = Record<string, unknown> & { success: boolean; message: string };

/**
 * Frozen because it is shared by all three changes; they return a spread copy, so a caller may add
 * to its result without touching this one.
 */
const NO_TOKEN: AgencyResult = Object.freeze({ success: false, message: 'No authentication token' });

/**
 * Throws for a reply that is no JSON object, so it must be called inside the try of a public
 * method or beneath one.
 */
function bodyOf(response: RestAnswer): JsonMap {
  const json = answerJson(response);
  if (!isJsonMap(json)) throw new TypeError('The reply is not a JSON object');
  return json;
}

/**
 * Only a missing or null message gives the fallback; other values are turned into text, so 42
 * becomes '42'.
 */
function messageOr(body: JsonMap, fallback: string): string {
  const message = body.message;
  return message === undefined || message === null ? fallback : String(message);
}

/** `data[key]` when both are present and not null, else null. */
function dataEntry(body: JsonMap, key: string): JsonMap | null {
  const data = body.data;
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new TypeError('data is not an object');
  const value = data[key];
  if (value === undefined || value === null) return null;
  // A present value of the wrong kind is an error, not an absence: stats: 'x' throws here, while
  // stats: null has already returned null.
  if (!isJsonMap(value)) throw new TypeError(`data.${key} is not an object`);
  return value;
}

function errorResult(error: unknown): AgencyResult {
  return { success: false, message: `An error occurred: ${errorText(error)}` };
}

/**
 * The backend's agency endpoints: the user's membership, creating, joining and leaving an agency, and
 * an agency's statistics. Reads give null on any failure; changes answer with a result map.
 */
export class AgencyService {
  /**
   * All members are static, so there is no instance to create.
   */
  private constructor() {}

  /** Whether there is a session to send a call as; the client puts its bearer on the request. */
  static async #signedIn(): Promise<boolean> {
    return (await TokenAuthService.getToken()) !== null;
  }

  /**
   * Returns the whole body, not its data, so that the caller can name the entry it wants through
   * dataEntry. Errors pass through to the caller's catch.
   */
  static async #read(path: string): Promise<JsonMap | null> {
    if (!(await AgencyService.#signedIn())) return null;
    // With answersBelow500 a 4xx comes back as a response, which leaves the decision to the status
    // check below.
    const response = await ApiService.get(`/api${path}`, undefined, answersBelow500);
    if (response.status !== 200) return null;
    const body = bodyOf(response);
    // The flag must be the boolean true; 1 or 'true' does not count.
    if (body.success !== true || body.data === undefined || body.data === null) return null;
    return body;
  }

  static async getMyAgency(): Promise<AgencyMemberModel | null> {
    try {
      const body = await AgencyService.#read('/agency/my-agency');
      if (body === null) return null;
      const membership = dataEntry(body, 'membership');
      return membership === null ? null : AgencyMemberModel.fromJson(membership);
    } catch {
      return null;
    }
  }

  static async getAgencyStats(): Promise<AgencyStats | null> {
    try {
      const body = await AgencyService.#read('/agency/stats');
      if (body === null) return null;
      // The map is handed on as received, without a model or a check of its fields.
      return dataEntry(body, 'stats');
    } catch {
      return null;
    }
  }

  static async createAgency(name: string, description: string): Promise<AgencyResult> {
    try {
      if (!(await AgencyService.#signedIn())) return { ...NO_TOKEN };
      const response = await ApiService.post(
        '/api/agency/create',
        { name, description },
        undefined,
        answersBelow500,
      );
      // Parsed before the status is judged, because a refusal's message and errors are in the body
      // too.
      const body = bodyOf(response);
      // Creating needs exactly 201; a 200 with success true still falls through to the failure
      // below.
      if (response.status === 201 && body.success === true) {
        const agency = dataEntry(body, 'agency');
        return {
          success: true,
          message: messageOr(body, 'Agency created successfully'),
          agency: agency === null ? null : AgencyModel.fromJson(agency),
        };
      }
      // The errors key is present on each refusal, null when the reply has none; results from
      // NO_TOKEN and errorResult lack it.
      return {
        success: false,
        message: messageOr(body, 'Failed to create agency'),
        errors: body.errors ?? null,
      };
    } catch (error) {
      return errorResult(error);
    }
  }

  static async joinAgency(agencyId: string): Promise<AgencyResult> {
    try {
      if (!(await AgencyService.#signedIn())) return { ...NO_TOKEN };
      const response = await ApiService.post('/api/agency/join', { agencyId }, undefined, answersBelow500);
      const body = bodyOf(response);
      if (response.status === 200 && body.success === true) {
        // The two entries are read independently, so either may be null in a successful result.
        const membership = dataEntry(body, 'membership');
        const agency = dataEntry(body, 'agency');
        return {
          success: true,
          message: messageOr(body, 'Application submitted successfully'),
          membership: membership === null ? null : AgencyMemberModel.fromJson(membership),
          agency: agency === null ? null : AgencyModel.fromJson(agency),
        };
      }
      return {
        success: false,
        message: messageOr(body, 'Failed to join agency'),
        errors: body.errors ?? null,
      };
    } catch (error) {
      return errorResult(error);
    }
  }

  static async leaveAgency(): Promise<AgencyResult> {
    try {
      if (!(await AgencyService.#signedIn())) return { ...NO_TOKEN };
      const response = await ApiService.post('/api/agency/leave', undefined, undefined, answersBelow500);
      const body = bodyOf(response);
      // Decides both the reported flag and which fixed text stands in for a missing message.
      const success = response.status === 200 && body.success === true;
      return {
        success,
        message: messageOr(body, success ? 'Left agency successfully' : 'Failed to leave agency'),
      };
    } catch (error) {
      return errorResult(error);
    }
  }
}
