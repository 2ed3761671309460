import { TimeoutException } from '../../utils/with_timeout';

/** Every plain request is given this long to answer in full. */
export const PLAIN_REQUEST_LIMIT_MS = 30_000;

/** What a plain request answered: the status and the whole body as text. */
export interface PlainResponse {
  readonly status: number;
  readonly body: string;
}

export interface PlainRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  /** A text (sent as it is) or a form (multipart, with its own boundary). */
  body?: string | FormData;
  /** 30 s unless a test asks for less. */
  limitMs?: number;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * The plain HTTP client: one `fetch` straight to the given URL, with no request id, no retries and no
 * response cache, cancelled after 30 s. Every status comes back as an answer; a time-out fails with a
 * `TimeoutException`, a connection failure with the runtime's own error.
 */
export async function plainRequest(url: string, request: PlainRequest = {}): Promise<PlainResponse> {
  const limitMs = request.limitMs ?? PLAIN_REQUEST_LIMIT_MS;
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(limitMs),
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if (isTimeout(error)) throw new TimeoutException(limitMs);
    throw error;
  }
}
