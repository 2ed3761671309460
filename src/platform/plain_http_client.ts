import { port } from './port';

/**
 * One file of a multipart body: its bytes are read from the file-system port when the request is sent
 * (`path`), or they are already in memory (`blob`, a file just picked or drawn).
 */
export type PlainHttpFilePart = {
  /** The form field's name. */
  field: string;
  /** The name the server is told. */
  fileName: string;
  /** None: the part carries no type of its own (the encoder's default). */
  contentType?: string;
} & ({ path: string; blob?: undefined } | { blob: Blob; path?: undefined });

export interface PlainHttpMultipart {
  fields: Readonly<Record<string, string>>;
  files: readonly PlainHttpFilePart[];
}

export interface PlainHttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** A multipart body; the encoder sets its own content type with the boundary. */
  multipart?: PlainHttpMultipart;
  /** A text body, sent as it is (the caller's headers say what it is); never with `multipart`. */
  body?: string;
  /**
   * Milliseconds for sending the request and receiving the response head; the body is read after.
   * Past it the request is aborted and the send fails with a `TimeoutException`.
   */
  headTimeoutMs?: number;
}

export interface PlainHttpResponse {
  statusCode: number;
  /** Header names lower-cased. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

/**
 * A plain HTTP client without the REST client's interceptors, cache or retries: for uploads that must
 * go out exactly once with the headers the caller gives. Fails on a network error or the time-out.
 */
export interface PlainHttpClient {
  send(request: PlainHttpRequest): Promise<PlainHttpResponse>;
}

export const plainHttpClient = port<PlainHttpClient>('plainHttpClient');
