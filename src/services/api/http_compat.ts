import type { AxiosResponse } from 'axios';
import {
  type ApiRequestOptions,
  ApiService,
  hasScheme,
  headerEntries,
  isBackendHost,
  type RetryBudget,
} from './api_service';
import { requestUri } from './axios_loader';

export type HttpUri = string | URL;
export type HttpHeaders = Record<string, string>;

/** The request that was finally sent. */
export interface HttpRequestInfo {
  method: string;
  url: string;
}

/** What a caller may give to govern its request: a signal to give up with, and a shared send budget. */
export interface HttpRequestControl {
  signal?: AbortSignal;
  budget?: RetryBudget;
}

/**
 * The response record of every facade call, shaped like a plain HTTP client's. A JSON reply comes as
 * the value the client decoded (`json()` hands it over as it is); its text is made only for a caller
 * that asks for `body`.
 */
export class HttpResponse {
  private _text: string | undefined;
  private _data: unknown;
  /** The client decoded the body (a JSON reply), so `_data` holds it and the text is made on demand. */
  private _decoded = false;

  constructor(
    /** 0 when the client reported none. */
    readonly statusCode: number,
    body: string,
    /** A header with several values has them joined with ",". */
    readonly headers: Record<string, string>,
    readonly request: HttpRequestInfo | null,
  ) {
    this._text = body;
  }

  /** The record of an answer whose body the client has already decoded from JSON. */
  static decoded(
    statusCode: number,
    data: unknown,
    headers: Record<string, string>,
    request: HttpRequestInfo | null,
  ): HttpResponse {
    const response = new HttpResponse(statusCode, '', headers, request);
    response._text = undefined;
    response._data = data;
    response._decoded = true;
    return response;
  }

  /** Whether the body came as text the client did not decode (it may be an HTML page, or no JSON). */
  get isText(): boolean {
    return !this._decoded;
  }

  /** The body as text; for a decoded reply its JSON encoding. */
  get body(): string {
    this._text ??= JSON.stringify(this._data) ?? '';
    return this._text;
  }

  /** The body as a JSON value: the client's decoded value, or the text decoded now. Throws when it is no JSON. */
  json(): unknown {
    return this._decoded ? this._data : JSON.parse(this.body);
  }
}

function parsed(uri: HttpUri): URL | null {
  if (uri instanceof URL) return uri;
  if (!hasScheme(uri)) return null;
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/** An absolute URI on the backend's host: requested as path and query under the client's base URL. */
function backendUrl(uri: HttpUri): URL | null {
  const url = parsed(uri);
  return url !== null && isBackendHost(url.href) ? url : null;
}

/**
 * The http-shaped front of the shared REST client: every status below 500 comes back as a response
 * record; 5xx answers, time-outs and network errors fail with the client's error after its cache and
 * retries. A caller's "authorization" header never reaches the backend: only the session's bearer does.
 */
export class HttpCompat {
  static async get(
    uri: HttpUri,
    headers?: HttpHeaders,
    options: HttpRequestControl & { noCache?: boolean } = {},
  ): Promise<HttpResponse> {
    const response = await ApiService.get<unknown>(HttpCompat._pathFor(uri), HttpCompat._queryFor(uri), {
      ...HttpCompat._optionsFor(uri, headers, options),
      noCache: options.noCache === true,
    });
    return HttpCompat._toHttpResponse(response);
  }

  static post(
    uri: HttpUri,
    body?: unknown,
    headers?: HttpHeaders,
    control?: HttpRequestControl,
  ): Promise<HttpResponse> {
    return HttpCompat._sendWithBody(ApiService.post, uri, body, headers, control);
  }

  static put(
    uri: HttpUri,
    body?: unknown,
    headers?: HttpHeaders,
    control?: HttpRequestControl,
  ): Promise<HttpResponse> {
    return HttpCompat._sendWithBody(ApiService.put, uri, body, headers, control);
  }

  /** Sent on the client itself: PATCH requests are never merged. */
  static async patch(
    uri: HttpUri,
    body?: unknown,
    headers?: HttpHeaders,
    control?: HttpRequestControl,
  ): Promise<HttpResponse> {
    const client = await ApiService.client;
    const response = await client.patch<unknown>(HttpCompat._pathFor(uri), HttpCompat._bodyFor(body), {
      ...HttpCompat._optionsFor(uri, headers, control),
      params: HttpCompat._queryFor(uri),
    });
    return HttpCompat._toHttpResponse(response);
  }

  static delete(
    uri: HttpUri,
    body?: unknown,
    headers?: HttpHeaders,
    control?: HttpRequestControl,
  ): Promise<HttpResponse> {
    return HttpCompat._sendWithBody(ApiService.delete, uri, body, headers, control);
  }

  private static async _sendWithBody(
    send: typeof ApiService.post,
    uri: HttpUri,
    body: unknown,
    headers: HttpHeaders | undefined,
    control: HttpRequestControl | undefined,
  ): Promise<HttpResponse> {
    const response = await send<unknown>(
      HttpCompat._pathFor(uri),
      HttpCompat._bodyFor(body),
      HttpCompat._queryFor(uri),
      HttpCompat._optionsFor(uri, headers, control),
    );
    return HttpCompat._toHttpResponse(response);
  }

  /** A backend URI gives its path alone; any other URI is requested whole. */
  static _pathFor(uri: HttpUri): string {
    const url = backendUrl(uri);
    return url !== null ? url.pathname : String(uri);
  }

  /** The decoded query of a backend URI (a repeated key keeps one value), or none. */
  static _queryFor(uri: HttpUri): Record<string, string> | undefined {
    const url = backendUrl(uri);
    if (url === null || url.search === '') return undefined;
    return Object.fromEntries(url.searchParams);
  }

  /** A JSON text is handed over decoded (the client encodes it again); other text goes out as it is. */
  static _bodyFor(body: unknown): unknown {
    if (typeof body !== 'string' || body === '') return body;
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }

  static _headersFor(uri: HttpUri, headers?: HttpHeaders): HttpHeaders | undefined {
    if (headers === undefined) return undefined;
    const copy: HttpHeaders = { ...headers };
    if (HttpCompat._isBackendUri(uri)) {
      for (const name of Object.keys(copy)) if (name.toLowerCase() === 'authorization') delete copy[name];
    }
    return copy;
  }

  static _optionsFor(
    uri: HttpUri,
    headers?: HttpHeaders,
    control: HttpRequestControl = {},
  ): ApiRequestOptions {
    const options: ApiRequestOptions = {
      headers: HttpCompat._headersFor(uri, headers),
      validateStatus: (status) => status < 500,
    };
    if (control.signal) options.signal = control.signal;
    if (control.budget) options.budget = control.budget;
    return options;
  }

  static _isBackendUri(uri: HttpUri): boolean {
    const url = parsed(uri);
    if (url === null) return uri instanceof URL ? false : !hasScheme(uri);
    return isBackendHost(url.href);
  }

  /** The client's answer as a record; a body the client decoded is handed over as it is, not encoded again. */
  static _toHttpResponse(response: AxiosResponse<unknown>): HttpResponse {
    const data = response.data;
    const headers: Record<string, string> = {};
    for (const [name, values] of headerEntries(response.headers)) headers[name] = values.join(',');
    const config = response.config;
    const request = config
      ? { method: (config.method ?? 'get').toUpperCase(), url: requestUri(config) }
      : null;
    const status = response.status ?? 0;
    if (typeof data === 'string' || data === undefined) {
      return new HttpResponse(status, data ?? '', headers, request);
    }
    return HttpResponse.decoded(status, data, headers, request);
  }
}

export function get(uri: HttpUri, options: { headers?: HttpHeaders } = {}): Promise<HttpResponse> {
  return HttpCompat.get(uri, options.headers);
}

export function post(
  uri: HttpUri,
  options: { headers?: HttpHeaders; body?: unknown } = {},
): Promise<HttpResponse> {
  return HttpCompat.post(uri, options.body, options.headers);
}

export function put(
  uri: HttpUri,
  options: { headers?: HttpHeaders; body?: unknown } = {},
): Promise<HttpResponse> {
  return HttpCompat.put(uri, options.body, options.headers);
}

export function patch(
  uri: HttpUri,
  options: { headers?: HttpHeaders; body?: unknown } = {},
): Promise<HttpResponse> {
  return HttpCompat.patch(uri, options.body, options.headers);
}

function deleteRequest(
  uri: HttpUri,
  options: { headers?: HttpHeaders; body?: unknown } = {},
): Promise<HttpResponse> {
  return HttpCompat.delete(uri, options.body, options.headers);
}

export { deleteRequest as delete };
