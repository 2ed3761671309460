import axios, { type AxiosResponse } from 'axios';
import { type ApiRequestOptions, ApiService, hasScheme, headerEntries, isBackendHost } from './api_service';

export type HttpUri = string | URL;
export type HttpHeaders = Record<string, string>;

/** The request that was finally sent. */
export interface HttpRequestInfo {
  method: string;
  url: string;
}

/** The response record of every facade call, shaped like a plain HTTP client's. */
export class HttpResponse {
  constructor(
    /** 0 when the client reported none. */
    readonly statusCode: number,
    readonly body: string,
    /** A header with several values has them joined with ",". */
    readonly headers: Record<string, string>,
    readonly request: HttpRequestInfo | null,
  ) {}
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
    options?: { noCache?: boolean },
  ): Promise<HttpResponse> {
    const response = await ApiService.get<unknown>(HttpCompat._pathFor(uri), HttpCompat._queryFor(uri), {
      ...HttpCompat._optionsFor(uri, headers),
      noCache: options?.noCache === true,
    });
    return HttpCompat._toHttpResponse(response);
  }

  static post(uri: HttpUri, body?: unknown, headers?: HttpHeaders): Promise<HttpResponse> {
    return HttpCompat._sendWithBody(ApiService.post, uri, body, headers);
  }

  static put(uri: HttpUri, body?: unknown, headers?: HttpHeaders): Promise<HttpResponse> {
    return HttpCompat._sendWithBody(ApiService.put, uri, body, headers);
  }

  /** Sent on the client itself: PATCH requests are never merged. */
  static async patch(uri: HttpUri, body?: unknown, headers?: HttpHeaders): Promise<HttpResponse> {
    const client = await ApiService.client;
    const response = await client.patch<unknown>(HttpCompat._pathFor(uri), HttpCompat._bodyFor(body), {
      ...HttpCompat._optionsFor(uri, headers),
      params: HttpCompat._queryFor(uri),
    });
    return HttpCompat._toHttpResponse(response);
  }

  static delete(uri: HttpUri, body?: unknown, headers?: HttpHeaders): Promise<HttpResponse> {
    return HttpCompat._sendWithBody(ApiService.delete, uri, body, headers);
  }

  private static async _sendWithBody(
    send: typeof ApiService.post,
    uri: HttpUri,
    body: unknown,
    headers: HttpHeaders | undefined,
  ): Promise<HttpResponse> {
    const response = await send<unknown>(
      HttpCompat._pathFor(uri),
      HttpCompat._bodyFor(body),
      HttpCompat._queryFor(uri),
      HttpCompat._optionsFor(uri, headers),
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

  static _optionsFor(uri: HttpUri, headers?: HttpHeaders): ApiRequestOptions {
    return { headers: HttpCompat._headersFor(uri, headers), validateStatus: (status) => status < 500 };
  }

  static _isBackendUri(uri: HttpUri): boolean {
    const url = parsed(uri);
    if (url === null) return uri instanceof URL ? false : !hasScheme(uri);
    return isBackendHost(url.href);
  }

  static _toHttpResponse(response: AxiosResponse<unknown>): HttpResponse {
    const data = response.data;
    const body = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
    const headers: Record<string, string> = {};
    for (const [name, values] of headerEntries(response.headers)) headers[name] = values.join(',');
    const config = response.config;
    const request = config
      ? { method: (config.method ?? 'get').toUpperCase(), url: axios.getUri(config) }
      : null;
    return new HttpResponse(response.status ?? 0, body, headers, request);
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
