import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosRequestTransformer,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import CanceledError from 'axios/unsafe/cancel/CanceledError.js';
import isCancel from 'axios/unsafe/cancel/isCancel.js';
import AxiosHeaders from 'axios/unsafe/core/AxiosHeaders.js';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { ApiConfig } from '../../config/api_config';
import type { AuthState, TokenUser } from '../../models/auth_models';
import { type Box, boxStore } from '../../platform/box_store';
import { devLog } from '../../utils/dev_log';
import { TokenAuthService } from '../session/token_auth_service';
import { ApiException, type ApiFailureKind } from './api_exception';
import { loadAxios } from './axios_loader';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request metadata of the client's own layers ("retryCount"). */
    extra?: Record<string, unknown>;
  }
}

/** Per-request options of the shared client (headers, status rule, time-out, progress, …). */
declare module 'axios' {
  interface AxiosRequestConfig {
    /** Neither stored in nor answered from the response cache (health and wake-up probes). */
    noCache?: boolean;
    /** Sends shared by several requests that stand for one (a service's own attempts of one read). */
    budget?: RetryBudget;
    /** The client's own record of the request, kept across its retries; set by the request hook. */
    trace?: RequestTrace;
  }
}

export type ApiRequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data' | 'params' | 'baseURL'>;

export type QueryParameters = Record<string, unknown>;

const RECEIVE_TIMEOUT_MS = 30_000;
const CACHE_BOX_NAME = 'api_cache';
const CACHE_MAX_STALE_MS = 300_000;
const MAX_RETRIES = 3;
/** A server that asks for a longer wait is not waited for: the failure goes to the caller. */
const MAX_RETRY_WAIT_MS = 60_000;

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** A system error of the socket layer (connect, lookup, read), as Node reports it. */
function isSocketError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { syscall?: unknown }).syscall === 'string' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

export function failureKindOf(error: unknown): ApiFailureKind {
  if (error instanceof ApiException) return error.kind;
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'unknown';
  // The client's own time-out; the runtime does not tell the connect phase apart, and counting it as a
  // receive time-out is the reading under which a changing request is never sent twice.
  if ((error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') && /timeout/i.test(error.message)) {
    if (!isSocketError(error.cause)) return 'receiveTimeout';
  }
  if (error.response) return 'badResponse';
  if (error.code === 'ECONNABORTED') return 'cancel';
  const code = error.code ?? (error.cause as { code?: string } | undefined)?.code ?? '';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code) || isSocketError(error.cause)) return 'connectionError';
  return 'unknown';
}

const MUTATING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether a URL text starts with a scheme ("https:", "mailto:"), that is, is not relative. */
export function hasScheme(url: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(url);
}

function normalizeHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

/** Whether an absolute URL's host is the backend's; scheme and port are not compared. */
export function isBackendHost(url: string): boolean {
  try {
    return normalizeHost(new URL(url).hostname) === normalizeHost(ApiConfig.host);
  } catch {
    return false;
  }
}

function joinUrl(base: string, path: string): string {
  if (base === '') return path;
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function isMultipart(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** Waits `ms`; ends early, rejecting, when `signal` aborts. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function signalOf(config: AxiosRequestConfig): AbortSignal | undefined {
  return config.signal instanceof AbortSignal ? config.signal : undefined;
}

/**
 * The send budget of one request, or of several requests that stand for one: at most four sends (the
 * first and three retries) in all. A service that repeats a read itself passes the same budget to each
 * attempt, so its attempts and the client's retries together never send more than that.
 */
export class RetryBudget {
  #sends = 0;

  get sends(): number {
    return this.#sends;
  }

  get spent(): boolean {
    return this.#sends >= MAX_RETRIES + 1;
  }

  countSend(): void {
    this.#sends += 1;
  }
}

/**
 * One session as the client sees it: the user whose bearer its requests carry (null for a guest) and
 * the signal that ends every request of it. It ends when the session's user changes or signs out,
 * except that a restore naming the user of a session begun without one keeps it.
 */
class ApiSession {
  static #count = 0;
  readonly id = ++ApiSession.#count;
  private readonly controller = new AbortController();
  /** The session service's generation this session began in (a sign-in or sign-out moves it on). */
  readonly generation = TokenAuthService.sessionGeneration;

  constructor(public owner: string | null) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
  }
}

/** The client's record of one request, shared by the request and its retries. */
class RequestTrace {
  /** The session the request was first sent in; its end cancels the request and its retries. */
  session: ApiSession | null = null;
  /**
   * Whose answer comes back: the user whose bearer went out, null for none. Undefined when a bearer
   * went out while no user was known (a restore pass under way): such an answer is never stored.
   */
  owner: string | null | undefined = undefined;
  /** Stops following the caller's and the session's signals once the request has ended. */
  release: () => void = () => {};

  /** The signal of the request: the session's, joined with the caller's when it gave one. */
  follow(session: ApiSession, own: AbortSignal | undefined): AbortSignal {
    this.session = session;
    if (own === undefined) return session.signal;
    const joined = new AbortController();
    const abort = () => joined.abort();
    own.addEventListener('abort', abort, { once: true });
    session.signal.addEventListener('abort', abort, { once: true });
    this.release = () => {
      own.removeEventListener('abort', abort);
      session.signal.removeEventListener('abort', abort);
    };
    if (own.aborted || session.ended) abort();
    return joined.signal;
  }
}

/** The client's cancel error (its constructor takes a message, the config and the request). */
function cancelError(
  message: string | undefined,
  config: InternalAxiosRequestConfig | undefined,
): AxiosError {
  const error = new CanceledError(message);
  if (config) error.config = config;
  return error;
}

function endedSessionError(config: InternalAxiosRequestConfig | undefined): ApiException {
  return new ApiException(
    cancelError('The session of this request has ended', config),
    'cancel',
    false,
    config,
  );
}

/** Query values are form-encoded (a blank becomes "+"); a list repeats its key; null leaves the key out. */
function serializeQuery(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) search.append(key, String(item));
    else search.append(key, String(value));
  }
  return search.toString();
}

/** The library's own body encoder; set when the client is built, before any request is sent. */
let defaultTransformRequest: AxiosRequestTransformer | null = null;

/** A text body goes out exactly as given; anything else as the client would send it (JSON, forms). */
function sendTextAsGiven(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data === 'string') return data;
  return (defaultTransformRequest as AxiosRequestTransformer).call(this, data, headers);
}

/** A reply is decoded only when it says it is JSON; other bodies stay text. */
function decodeJsonWhenDeclared(data: unknown, headers: AxiosHeaders | undefined): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = String(headers?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function retryCountOf(config: AxiosRequestConfig): number {
  const count = config.extra?.retryCount;
  return typeof count === 'number' && Number.isInteger(count) ? count : 0;
}

/** The headers of an answer as name and values; a header sent several times has several values. */
export function headerEntries(headers: unknown): Array<[string, string[]]> {
  const json = AxiosHeaders.from((headers ?? {}) as AxiosHeaders).toJSON() as Record<string, unknown>;
  const out: Array<[string, string[]]> = [];
  for (const [name, value] of Object.entries(json)) {
    if (Array.isArray(value)) out.push([name, value.map(String)]);
    else if (value !== undefined && value !== null && value !== false) out.push([name, [String(value)]]);
  }
  return out;
}

function plainHeaders(headers: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, values] of headerEntries(headers)) out[name] = values.length === 1 ? values[0] : values;
  return out;
}

/** One stored answer of the response cache. */
interface CachedAnswer {
  storedAt: number;
  /** The signed-in user when it was stored (null for a guest): never shown to anyone else. */
  owner: string | null;
  status: number;
  statusText: string;
  headers: Record<string, string | string[]>;
  data: unknown;
}

function isCachedAnswer(value: unknown): value is CachedAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<CachedAnswer>;
  return typeof v.storedAt === 'number' && typeof v.status === 'number' && typeof v.headers === 'object';
}

function isFresh(entry: CachedAnswer, now = Date.now()): boolean {
  const age = now - entry.storedAt;
  return age >= 0 && age <= CACHE_MAX_STALE_MS;
}

function sessionOwner(): string | null {
  return TokenAuthService.currentUser?.id ?? null;
}

/**
 * The disk response cache: every accepted GET answer is stored; a failed GET is answered with the
 * stored answer for its URL while that is at most 300 s old. The server is always asked first. An
 * answer is stored under the user whose bearer it was asked with, and only while that session lasts.
 */
class ResponseCacheLayer {
  private box: Box<CachedAnswer> | null = null;
  /** Settles when the last clear asked for has run; reads and writes wait for it. */
  private cleared: Promise<void> = Promise.resolve();
  /** Writes under way, which a clear waits for so that none lands after it. */
  private readonly writes = new Set<Promise<void>>();

  constructor(private readonly client: () => AxiosInstance) {}

  async open(): Promise<void> {
    try {
      const box = await boxStore.get().openBox<CachedAnswer>(CACHE_BOX_NAME);
      const now = Date.now();
      for (const key of await box.keys()) {
        const entry = await box.get(key);
        if (!isCachedAnswer(entry) || !isFresh(entry, now)) await box.delete(key);
      }
      this.box = box;
    } catch (error) {
      devLog({ message: 'Response cache unavailable: ', name: 'ApiService', error });
      this.box = null;
    }
  }

  private keyOf(config: InternalAxiosRequestConfig): string {
    return this.client().getUri(config);
  }

  /** Only GETs are cached, and never a probe that must speak for the backend as it is now. */
  private static isGet(config: AxiosRequestConfig | undefined): config is InternalAxiosRequestConfig {
    return (config?.method ?? 'get').toUpperCase() === 'GET' && config?.noCache !== true;
  }

  /** Empties the store once every write under way has landed. */
  clear(): Promise<void> {
    const box = this.box;
    if (box === null) return this.cleared;
    const before = this.cleared;
    const writes = [...this.writes];
    this.cleared = (async () => {
      await before;
      await Promise.allSettled(writes);
      try {
        await box.clear();
      } catch (error) {
        devLog({ message: 'Response cache clear failed: ', name: 'ApiService', error });
      }
    })();
    return this.cleared;
  }

  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const box = this.box;
    const trace = response.config?.trace;
    if (!box || !ResponseCacheLayer.isGet(response.config) || !trace || trace.owner === undefined) {
      return response;
    }
    await this.cleared;
    // The session ended while the answer was on its way: it belongs to nobody now.
    if (!trace.session || trace.session.ended) return response;
    const write = box
      .put(this.keyOf(response.config), {
        storedAt: Date.now(),
        owner: trace.owner,
        status: response.status,
        statusText: response.statusText ?? '',
        headers: plainHeaders(response.headers),
        data: response.data,
      })
      .catch((error: unknown) => {
        devLog({ message: 'Response cache write failed: ', name: 'ApiService', error });
      });
    this.writes.add(write);
    try {
      await write;
    } finally {
      this.writes.delete(write);
    }
    return response;
  };

  readonly onError = async (error: unknown): Promise<AxiosResponse> => {
    const box = this.box;
    if (!box || !isAxiosError(error) || !ResponseCacheLayer.isGet(error.config)) throw error;
    const status = error.response?.status;
    if (status === 401 || status === 403 || failureKindOf(error) === 'cancel') throw error;
    const config = error.config;
    const trace = config.trace;
    if (!trace?.session || trace.owner === undefined) throw error;
    await this.cleared;
    if (trace.session.ended) throw error;
    const key = this.keyOf(config);
    let entry: CachedAnswer | undefined;
    try {
      entry = await box.get(key);
    } catch {
      throw error;
    }
    if (entry === undefined) throw error;
    if (!isCachedAnswer(entry) || !isFresh(entry) || entry.owner !== trace.owner) {
      await box.delete(key).catch(() => {});
      throw error;
    }
    if (trace.session.ended) throw error;
    return {
      data: entry.data,
      status: entry.status,
      statusText: entry.statusText,
      headers: AxiosHeaders.from(entry.headers as AxiosHeaders),
      config,
      request: undefined,
    };
  };
}

/** A GET in flight with the callers that share it. */
interface SharedGet {
  response: Promise<AxiosResponse>;
  controller: AbortController;
  /** Callers that may still give up. */
  waiting: number;
  /** A caller came without a way to give up: the request runs to its end. */
  held: boolean;
}

/** Resends failed requests with back-off; at most three retries, so four sends in all. */
class RetryInterceptor {
  constructor(private readonly client: AxiosInstance) {}

  readonly onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    const count = retryCountOf(config);
    if (count >= MAX_RETRIES || config.budget?.spent || !this.isRetryable(error)) throw error;
    const delay = this.#retryDelay(error, count);
    if (delay > MAX_RETRY_WAIT_MS) throw error;
    const signal = signalOf(config);
    // A caller that gave up, or a session that ended, cancels the wait and the retry with it.
    const cancelled = () => cancelError(undefined, config);
    if (delay > 0) await pause(delay, signal).catch(() => Promise.reject(cancelled()));
    if (signal?.aborted) throw cancelled();
    config.extra ??= {};
    config.extra.retryCount = count + 1;
    try {
      return await this.client.request(config);
    } catch (retryError) {
      if (signal?.aborted) throw retryError;
      // The caller learns why the request first failed, not how the last retry did.
      throw error;
    }
  };

  /** Milliseconds to wait before retry number n + 1 (n retries already made). */
  #retryDelay(error: AxiosError, n: number): number {
    const header = error.response
      ? AxiosHeaders.from(error.response.headers as AxiosHeaders).get('retry-after')
      : null;
    if (header !== undefined && header !== null && header !== false) {
      const text = String(header).trim();
      if (/^\+?\d+$/.test(text)) {
        const seconds = Number.parseInt(text, 10);
        if (seconds > 0) return seconds * 1000;
      }
    }
    const data = error.response?.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const retryAfter = (data as Record<string, unknown>).retryAfter;
      if (typeof retryAfter === 'number' && Number.isFinite(retryAfter))
        return Math.max(0, Math.ceil(retryAfter)) * 1000;
    }
    return 400 * 2 ** n + Math.floor(Math.random() * 250);
  }

  isRetryable(error: AxiosError): boolean {
    const status = error.response?.status ?? 0;
    const kind = failureKindOf(error);
    let retryable: boolean;
    if (status === 429 || status >= 500) retryable = true;
    else if (status !== 0) return false;
    else if (kind === 'cancel') return false;
    else if (kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout')
      retryable = true;
    else if (isSocketError(error.cause)) return false;
    else {
      const underlying = error.cause === undefined ? '' : String(error.cause);
      const text = `${error.message ?? ''} ${underlying}`.toLowerCase();
      if (
        text.includes('failed host lookup') ||
        text.includes('network is unreachable') ||
        text.includes('software caused connection abort')
      ) {
        return false;
      }
      retryable = kind !== 'connectionError';
    }
    const method = (error.config?.method ?? 'get').toUpperCase();
    if (!MUTATING_METHODS.has(method)) return retryable;
    // A change that may already have been applied is not sent twice, unless its idempotency key makes a
    // second send harmless; only answers that say it was not applied (429, 503) or a failed connect may.
    if (AxiosHeaders.from(error.config?.headers as AxiosHeaders).has('Idempotency-Key')) return retryable;
    return status === 429 || status === 503 || kind === 'connectionTimeout';
  }
}

/**
 * The one HTTP client of every backend REST call: bearer token, JSON content type and request id on
 * each request, a short-lived response cache for failed GETs, retries with back-off, and merging of
 * identical GETs in flight. Services call it with a path, a query object and a body.
 */
export class ApiService {
  static #client: AxiosInstance | null = null;
  static #building: Promise<AxiosInstance> | null = null;
  static #cacheSettings: ResponseCacheLayer | null = null;
  static #inFlightGets = new Map<string, SharedGet>();
  static #session: ApiSession | null = null;

  /** The shared client, built on first use and kept for the life of the process. */
  static get client(): Promise<AxiosInstance> {
    if (ApiService.#client) return Promise.resolve(ApiService.#client);
    ApiService.#building ??= ApiService.#build().finally(() => {
      ApiService.#building = null;
    });
    return ApiService.#building;
  }

  static async #build(): Promise<AxiosInstance> {
    let built: AxiosInstance | null = null;
    const cache = new ResponseCacheLayer(() => built as AxiosInstance);
    const [axios] = await Promise.all([loadAxios(), cache.open()]);
    defaultTransformRequest ??= (axios.defaults.transformRequest as AxiosRequestTransformer[])[0];
    const client = axios.create({
      baseURL: ApiConfig.origin,
      timeout: RECEIVE_TIMEOUT_MS,
      responseType: 'text',
      transformRequest: [sendTextAsGiven as AxiosRequestTransformer],
      transformResponse: [decodeJsonWhenDeclared as never],
      paramsSerializer: { serialize: serializeQuery },
    });
    built = client;
    const retry = new RetryInterceptor(client);
    client.interceptors.request.use(ApiService.#onRequest);
    client.interceptors.response.use(cache.onResponse, cache.onError);
    client.interceptors.response.use(undefined, retry.onError);
    client.interceptors.response.use(ApiService.#onSettled, (error: unknown) =>
      Promise.reject(ApiService.#failureOf(error, retry)),
    );
    ApiService.#cacheSettings = cache;
    ApiService.#session ??= new ApiSession(sessionOwner());
    TokenAuthService.addListener(ApiService.#onSessionChange);
    ApiService.#client = client;
    return client;
  }

  static #currentSession(): ApiSession {
    ApiService.#session ??= new ApiSession(sessionOwner());
    return ApiService.#session;
  }

  /**
   * A new user, or none, ends the session before: its requests and pending retries are cancelled, and
   * the stored answers of a user who signed out or was replaced are removed.
   */
  static readonly #onSessionChange = (_state: AuthState, user: TokenUser | null): void => {
    const owner = user?.id ?? null;
    const session = ApiService.#currentSession();
    if (session.owner === owner) return;
    if (session.owner === null && session.generation === TokenAuthService.sessionGeneration) {
      // No sign-in or sign-out came between: the restore of the stored session made its user known.
      // Requests started while it ran belong to that session and go on with its token.
      session.owner = owner;
      return;
    }
    ApiService.#session = new ApiSession(owner);
    session.end();
    if (session.owner !== null) void ApiService.#cacheSettings?.clear();
  };

  static async #onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.trace ??= new RequestTrace();
    const trace = config.trace;
    const session = trace.session ?? ApiService.#currentSession();
    if (session.ended) throw endedSessionError(config);
    const backend = ApiService.isBackendRequest(config);
    const token = backend ? await TokenAuthService.getValidAccessToken() : null;
    // The session ended while its token was asked for: nothing goes out for it any more.
    if (session.ended) throw endedSessionError(config);
    if (backend) {
      // A retry carries the headers of its first send: an old bearer must not go out again.
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
    }
    if (trace.session === null) config.signal = trace.follow(session, signalOf(config));
    trace.owner = token ? (TokenAuthService.currentUser?.id ?? undefined) : null;
    if (!isMultipart(config.data) && !config.headers.has('Content-Type')) {
      config.headers.set('Content-Type', 'application/json');
    }
    if (!config.headers.has('X-Request-ID')) config.headers.set('X-Request-ID', ApiService.#requestId());
    config.budget?.countSend();
    return config;
  }

  /** An answer that arrives after its session ended is handed to nobody. */
  static #onSettled(response: AxiosResponse): AxiosResponse {
    const trace = response.config?.trace;
    trace?.release();
    if (trace?.session?.ended) throw endedSessionError(response.config);
    return response;
  }

  /** Every failure leaves the client as an `ApiException`; a request of an ended session as cancelled. */
  static #failureOf(error: unknown, retry: RetryInterceptor): ApiException {
    const config = isAxiosError(error) ? error.config : undefined;
    config?.trace?.release();
    if (error instanceof ApiException) return error;
    if (config?.trace?.session?.ended) return endedSessionError(config);
    const retryable = isAxiosError(error) && retry.isRetryable(error);
    return new ApiException(error, failureKindOf(error), retryable, config);
  }

  /** GET; identical GETs in flight share one request and its outcome. */
  static async get<T = unknown>(
    path: string,
    query?: QueryParameters,
    options?: ApiRequestOptions,
  ): Promise<AxiosResponse<T>> {
    // One account's answer is never handed to the next: a GET started by another user, or in another
    // session, is its own. The key is taken when the call starts, before anything is awaited.
    const session = ApiService.#session?.id ?? 0;
    const key = `${session} ${sessionOwner() ?? ''} ${ApiService.dedupeKey(path, query)}`;
    let shared = ApiService.#inFlightGets.get(key);
    if (shared === undefined) {
      const controller = new AbortController();
      const response = ApiService.client.then((client) =>
        client.get<unknown>(path, { ...options, params: query, signal: controller.signal }),
      );
      const entry: SharedGet = { response, controller, waiting: 0, held: false };
      const forget = () => {
        if (ApiService.#inFlightGets.get(key) === entry) ApiService.#inFlightGets.delete(key);
      };
      response.then(forget, forget);
      ApiService.#inFlightGets.set(key, entry);
      shared = entry;
    }
    return ApiService.#join(shared, signalOf(options ?? {})) as Promise<AxiosResponse<T>>;
  }

  /**
   * One caller's share of a merged GET. A caller that gives up is told so at once; the request itself
   * is cancelled only when every caller has given up, and none came without a way to give up.
   */
  static #join(shared: SharedGet, signal: AbortSignal | undefined): Promise<AxiosResponse> {
    if (signal === undefined) {
      shared.held = true;
      return shared.response;
    }
    shared.waiting += 1;
    return new Promise((resolve, reject) => {
      const giveUp = () => {
        shared.waiting -= 1;
        if (shared.waiting === 0 && !shared.held) shared.controller.abort();
        reject(new ApiException(cancelError(undefined, undefined), 'cancel', false));
      };
      if (signal.aborted) {
        giveUp();
        return;
      }
      signal.addEventListener('abort', giveUp, { once: true });
      shared.response.then(
        (response) => {
          signal.removeEventListener('abort', giveUp);
          resolve(response);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', giveUp);
          reject(error);
        },
      );
    });
  }

  static post<T = unknown>(
    path: string,
    data?: unknown,
    query?: QueryParameters,
    options?: ApiRequestOptions,
  ): Promise<AxiosResponse<T>> {
    return ApiService.#send<T>('post', path, data, query, options);
  }

  static put<T = unknown>(
    path: string,
    data?: unknown,
    query?: QueryParameters,
    options?: ApiRequestOptions,
  ): Promise<AxiosResponse<T>> {
    return ApiService.#send<T>('put', path, data, query, options);
  }

  static delete<T = unknown>(
    path: string,
    data?: unknown,
    query?: QueryParameters,
    options?: ApiRequestOptions,
  ): Promise<AxiosResponse<T>> {
    return ApiService.#send<T>('delete', path, data, query, options);
  }

  static patch<T = unknown>(
    path: string,
    data?: unknown,
    query?: QueryParameters,
    options?: ApiRequestOptions,
  ): Promise<AxiosResponse<T>> {
    return ApiService.#send<T>('patch', path, data, query, options);
  }

  /** A request with a body; these are never merged, since each may change state on the server. */
  static async #send<T>(
    method: 'post' | 'put' | 'patch' | 'delete',
    path: string,
    data: unknown,
    query: QueryParameters | undefined,
    options: ApiRequestOptions | undefined,
  ): Promise<AxiosResponse<T>> {
    const client = await ApiService.client;
    return client.request<T>({ ...options, method, url: path, data, params: query });
  }

  /** "GET <path>?<sorted key=value pairs>"; headers and options are not part of it. */
  static dedupeKey(path: string, query?: QueryParameters): string {
    const entries = Object.entries(query ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `GET ${path}?${entries.map(([k, v]) => `${k}=${String(v)}`).join('&')}`;
  }

  /** A URL without a scheme is the backend's; otherwise its host must be the backend's. */
  static isBackendRequest(options: AxiosRequestConfig): boolean {
    const url = options.url ?? '';
    // The client sends a scheme-relative URL ("//host/x") to the host it names, not under the base URL.
    if (url.startsWith('//')) return isBackendHost(`https:${url}`);
    const full = hasScheme(url) ? url : joinUrl(options.baseURL ?? '', url);
    if (!hasScheme(full)) return true;
    return isBackendHost(full);
  }

  /** Microseconds since the epoch, "-", and a random 32-bit number in lower-case hexadecimal. */
  static #requestId(): string {
    return `${Date.now() * 1000}-${Math.floor(Math.random() * 4294967296).toString(16)}`;
  }

  /** Forgets the client and its state, cancelling what is still in flight; for tests. */
  static resetForTests(): void {
    TokenAuthService.removeListener(ApiService.#onSessionChange);
    ApiService.#session?.end();
    ApiService.#session = null;
    ApiService.#client = null;
    ApiService.#building = null;
    ApiService.#cacheSettings = null;
    ApiService.#inFlightGets.clear();
  }
}
