/** A stored or received record that does not have the expected shape. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a text`);
  return value;
}

function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new FormatException(`"${key}" is not a bool`);
  return value;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO 8601 date-time; a text without a zone is local time. Fails on anything else. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_8601.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

function readDate(json: JsonMap, key: string): Date | null {
  const text = readText(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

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
  readonly createdAt: Date | null;
  readonly lastLogin: Date | null;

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
    createdAt?: Date | null;
    lastLogin?: Date | null;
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
    if (!isJsonMap(json)) throw new FormatException('A user record must be a map');
    return new TokenUser({
      id: readText(json, 'id') ?? '',
      firebaseUid: readText(json, 'firebaseUid') ?? '',
      email: readText(json, 'email'),
      displayName: readText(json, 'displayName'),
      phoneNumber: readText(json, 'phoneNumber'),
      photoURL: readText(json, 'photoURL'),
      emailVerified: readBool(json, 'emailVerified', false),
      role: readText(json, 'role') ?? 'user',
      isActive: readBool(json, 'isActive', true),
      createdAt: readDate(json, 'createdAt'),
      lastLogin: readDate(json, 'lastLogin'),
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
      createdAt: this.createdAt?.toISOString() ?? null,
      lastLogin: this.lastLogin?.toISOString() ?? null,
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
