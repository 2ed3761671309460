import { ApiConfig } from '../../config/api_config';
import { FormatException, isJsonMap, parseIsoDateTime } from '../../models/auth_models';
import { TokenAuthService } from '../session/token_auth_service';
import { HttpCompat } from './http_compat';

const REQUEST_LIMIT_MS = 30_000;

export class BackendException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendException';
  }
}

/** The user record of the legacy profile sync. */
export class BackendUser {
  constructor(
    readonly id: string,
    readonly firebaseUid: string,
    readonly email: string | null,
    readonly displayName: string | null,
    readonly phoneNumber: string | null,
    readonly photoURL: string | null,
    readonly providers: readonly string[],
    readonly emailVerified: boolean,
    readonly role: string,
    readonly isActive: boolean,
    readonly profile: Record<string, unknown> | null,
    readonly subscription: Record<string, unknown> | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly lastLogin: Date | null,
  ) {}

  static fromJson(json: unknown): BackendUser {
    if (!isJsonMap(json)) throw new FormatException('A user record must be a map');
    const present = (key: string) => json[key] !== undefined && json[key] !== null;
    const optText = (key: string): string | null => {
      if (!present(key)) return null;
      if (typeof json[key] !== 'string') throw new FormatException(`"${key}" is not a text`);
      return json[key] as string;
    };
    const bool = (key: string, fallback: boolean): boolean => {
      if (!present(key)) return fallback;
      if (typeof json[key] !== 'boolean') throw new FormatException(`"${key}" is not a bool`);
      return json[key] as boolean;
    };
    const map = (key: string): Record<string, unknown> | null => {
      if (!present(key)) return null;
      if (!isJsonMap(json[key])) throw new FormatException(`"${key}" is not a map`);
      return json[key] as Record<string, unknown>;
    };
    const date = (key: string): Date | null => {
      const text = optText(key);
      return text === null ? null : parseIsoDateTime(text);
    };
    let providers: string[] = [];
    if (present('providers')) {
      const list = json.providers;
      if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) {
        throw new FormatException('"providers" is not a list of texts');
      }
      providers = [...(list as string[])];
    }
    return new BackendUser(
      optText('id') ?? '',
      optText('firebaseUid') ?? '',
      optText('email'),
      optText('displayName'),
      optText('phoneNumber'),
      optText('photoURL'),
      providers,
      bool('emailVerified', false),
      optText('role') ?? 'user',
      bool('isActive', true),
      map('profile'),
      map('subscription'),
      date('createdAt'),
      date('updatedAt'),
      date('lastLogin'),
    );
  }
}

/** The outcome of the legacy sync; it carries nothing. */
export class BackendSyncResult {}

function withLimit<T>(operation: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms} ms`)), ms);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The legacy profile sync that the phone sign-in and phone linking still call. */
export class BackendService {
  static async syncUser(): Promise<BackendSyncResult> {
    try {
      const json = await BackendService._makeRequest();
      BackendUser.fromJson(isJsonMap(json.data) ? json.data.user : undefined);
      return new BackendSyncResult();
    } catch (error) {
      throw new BackendException(`Failed to sync user: ${messageOf(error)}`);
    }
  }

  private static async _makeRequest(): Promise<Record<string, unknown>> {
    const headers = await TokenAuthService.getAuthHeaders();
    if (headers === null) throw new BackendException('User not authenticated');
    try {
      // Without the "/api" prefix, as the legacy endpoint always was.
      const response = await withLimit(
        HttpCompat.get(`${ApiConfig.origin}/users/profile`, headers),
        REQUEST_LIMIT_MS,
      );
      const json = response.json();
      if (!isJsonMap(json)) throw new FormatException('The reply is not a JSON map');
      if (response.statusCode >= 200 && response.statusCode <= 299) return json;
      throw new BackendException(typeof json.message === 'string' ? json.message : 'Request failed');
    } catch (error) {
      if (error instanceof BackendException) throw error;
      throw new BackendException(`Network error: ${String(error)}`);
    }
  }
}
