import type { DateTime } from '../utils/date_time';
import { boolOr, isJsonMap, JsonTypeError, optDate, optString, stringOr } from '../utils/json_read';

/** The signed-in user as the session knows it. */
export class TokenUser {
  readonly id: string;
  readonly firebaseUid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly role: string;
  readonly isActive: boolean;
  readonly createdAt: DateTime | null;
  readonly lastLogin: DateTime | null;

  constructor(fields: {
    id?: string;
    firebaseUid?: string;
    email?: string | null;
    displayName?: string | null;
    phoneNumber?: string | null;
    photoURL?: string | null;
    emailVerified?: boolean;
    role?: string;
    isActive?: boolean;
    createdAt?: DateTime | null;
    lastLogin?: DateTime | null;
  }) {
    this.id = fields.id ?? '';
    this.firebaseUid = fields.firebaseUid ?? '';
    this.email = fields.email ?? null;
    this.displayName = fields.displayName ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.photoURL = fields.photoURL ?? null;
    this.emailVerified = fields.emailVerified ?? false;
    this.role = fields.role ?? 'user';
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt ?? null;
    this.lastLogin = fields.lastLogin ?? null;
  }

  /** Reads the record kept in local storage. A value of the wrong type fails the whole read. */
  static fromJson(json: unknown): TokenUser {
    if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
    return new TokenUser({
      id: stringOr(json, 'id', ''),
      firebaseUid: stringOr(json, 'firebaseUid', ''),
      email: optString(json, 'email'),
      displayName: optString(json, 'displayName'),
      phoneNumber: optString(json, 'phoneNumber'),
      photoURL: optString(json, 'photoURL'),
      emailVerified: boolOr(json, 'emailVerified', false),
      role: stringOr(json, 'role', 'user'),
      isActive: boolOr(json, 'isActive', true),
      createdAt: optDate(json, 'createdAt'),
      lastLogin: optDate(json, 'lastLogin'),
    });
  }

  /** Reads the `user` object of a backend reply; the same keys and rules as the stored record. */
  static fromBackendData(json: unknown): TokenUser {
    return TokenUser.fromJson(json);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      firebaseUid: this.firebaseUid,
      email: this.email,
      displayName: this.displayName,
      phoneNumber: this.phoneNumber,
      photoURL: this.photoURL,
      emailVerified: this.emailVerified,
      role: this.role,
      isActive: this.isActive,
      createdAt: this.createdAt?.toIso8601String() ?? null,
      lastLogin: this.lastLogin?.toIso8601String() ?? null,
    };
  }
}

/** The session's authentication state. Members are compared by identity. */
export class AuthState {
  static readonly initial = new AuthState('initial');
  static readonly loading = new AuthState('loading');
  static readonly authenticated = new AuthState('authenticated');
  static readonly unauthenticated = new AuthState('unauthenticated');
  static readonly error = new AuthState('error');

  static readonly values: readonly AuthState[] = [
    AuthState.initial,
    AuthState.loading,
    AuthState.authenticated,
    AuthState.unauthenticated,
    AuthState.error,
  ];

  private constructor(readonly name: 'initial' | 'loading' | 'authenticated' | 'unauthenticated' | 'error') {}

  toString(): string {
    return `AuthState.${this.name}`;
  }
}

/** What a sign-in method tells its screen. */
/** A sign-in waiting for its second step: the code went by SMS to the masked number. */
export interface MultiFactorChallenge {
  readonly verificationId: string;
  readonly phoneHint: string;
}

export class AuthResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly isNewUser = false,
    /** Set when the account asks for a second factor; the screen then asks for the SMS code. */
    readonly multiFactorChallenge: MultiFactorChallenge | null = null,
  ) {}
}

/** The outcome of trading a Firebase ID token for the backend's tokens. */
export class TokenExchangeResult {
  constructor(
    readonly success: boolean,
    readonly user: TokenUser | null = null,
    readonly isNewUser = false,
    readonly message: string | null = null,
  ) {}
}
