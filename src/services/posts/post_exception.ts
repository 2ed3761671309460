/**
 * The error of the post layer: the post service's request core, its operations and the upload client
 * raise it, and the API-error toast shows its message with the error text as the detail.
 */
export class PostException extends Error {
  /** The answer's status, or 0 when there was no answer or an operation wrapped the failure. */
  readonly statusCode: number;
  /** The backend's `error` detail; null when the reply had none or an empty one. */
  readonly error: string | null;
  /** A machine-readable failure code; only the upload error mapping sets it. */
  readonly code: string | null;

  constructor(
    message: string,
    statusCode = 0,
    /** `cause`: the failure this one stands for (the REST client's, or a wrapped one), for gates and retries. */
    options: { error?: string | null; code?: string | null; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'PostException';
    this.statusCode = statusCode;
    this.error = options.error ?? null;
    this.code = options.code ?? null;
  }

  override toString(): string {
    let text = this.message;
    if (this.code !== null && this.code !== '') text += ` [code=${this.code}]`;
    if (this.error !== null && this.error !== '') text += ` — ${this.error}`;
    return text;
  }
}
