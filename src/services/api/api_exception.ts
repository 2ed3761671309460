import type { InternalAxiosRequestConfig } from 'axios';
import AxiosError from 'axios/unsafe/core/AxiosError.js';

/** How a request failed, in the terms the retry and cache rules use. */
export type ApiFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * The error of every failed request of the shared REST client. It is the client's own error (an
 * `AxiosError`, with the answer when there was one) that also says how the request failed, with what
 * status, and whether the client's retry rule covers it, so that callers decide on those and not on
 * texts. A service that wraps it keeps it as the `cause` of its own error.
 */
export class ApiException extends AxiosError {
  /** The answer's status; 0 when there was no answer. */
  readonly statusCode: number;

  constructor(
    failure: unknown,
    readonly kind: ApiFailureKind,
    /** The client's retry rule takes this failure as one to retry (whether or not it could). */
    readonly retryable: boolean,
    config?: InternalAxiosRequestConfig,
  ) {
    const axiosFailure = failure instanceof AxiosError ? failure : null;
    const message = failure instanceof Error ? failure.message : String(failure);
    super(
      message,
      axiosFailure?.code,
      axiosFailure?.config ?? config,
      axiosFailure?.request,
      axiosFailure?.response,
    );
    this.name = failure instanceof Error ? failure.name : 'Error';
    // Like the client's own errors: the cause is there for whoever walks the chain, not for loggers.
    Object.defineProperty(this, 'cause', {
      value: axiosFailure ? axiosFailure.cause : failure,
      writable: true,
      enumerable: false,
      configurable: true,
    });
    if (failure instanceof Error && typeof failure.stack === 'string') this.stack = failure.stack;
    this.statusCode = axiosFailure?.response?.status ?? 0;
  }
}

/**
 * The HTTP status a failure came with: the first error along its `cause` chain that carries a
 * non-zero `statusCode` (the client's and the services' typed errors do). Null when none does, that
 * is, when nothing is known of an answer.
 */
export function answeredStatusOf(error: unknown): number | null {
  let current: unknown = error;
  for (let depth = 0; depth < 8 && current instanceof Error; depth++) {
    const status = (current as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && Number.isInteger(status) && status > 0) return status;
    current = current.cause;
  }
  return null;
}
