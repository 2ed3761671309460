import type { AxiosResponse } from 'axios';
import { headerEntries } from './api_service';
import { requestUri } from './axios_loader';

/** The request that was finally sent. */
export interface HttpRequestInfo {
  method: string;
  url: string;
}

/**
 * The response record of an answer, shaped like a plain HTTP client's. A JSON reply comes as
 * the value the client decoded (`json()` hands it over as it is); its text is made only for a caller
 * that asks for `body`.
 */
export class HttpResponse {
  #text: string | undefined;
  #data: unknown;
  /** The client decoded the body (a JSON reply), so `_data` holds it and the text is made on demand. */
  #decoded = false;

  constructor(
    /** 0 when the client reported none. */
    readonly statusCode: number,
    body: string,
    /** A header with several values has them joined with ",". */
    readonly headers: Record<string, string>,
    readonly request: HttpRequestInfo | null,
  ) {
    this.#text = body;
  }

  /** The record of an answer whose body the client has already decoded from JSON. */
  static decoded(
    statusCode: number,
    data: unknown,
    headers: Record<string, string>,
    request: HttpRequestInfo | null,
  ): HttpResponse {
    const response = new HttpResponse(statusCode, '', headers, request);
    response.#text = undefined;
    response.#data = data;
    response.#decoded = true;
    return response;
  }

  /** Whether the body came as text the client did not decode (it may be an HTML page, or no JSON). */
  get isText(): boolean {
    return !this.#decoded;
  }

  /** The body as text; for a decoded reply its JSON encoding. */
  get body(): string {
    this.#text ??= JSON.stringify(this.#data) ?? '';
    return this.#text;
  }

  /** The body as a JSON value: the client's decoded value, or the text decoded now. Throws when it is no JSON. */
  json(): unknown {
    return this.#decoded ? this.#data : JSON.parse(this.body);
  }
}

/**
 * The answer of the shared REST client as a record shaped like a plain HTTP client's, for a caller
 * that reads the body as text (an HTML error page told apart, a reply measured).
 */
export class HttpCompat {
  /** The client's answer as a record; a body the client decoded is handed over as it is, not encoded again. */
  static toHttpResponse(response: AxiosResponse<unknown>): HttpResponse {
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
