import { type AxiosError, isAxiosError } from 'axios';
import { ApiErrorLog } from '../api/api_error_log';
import { PostException } from './post_exception';

const TOO_LARGE = 'This video is too large to upload. Try a shorter clip or a smaller file.';
const SIGN_IN_AGAIN = 'Please sign in again.';
const NO_PERMISSION = 'You do not have permission for this action.';
const TOO_MANY = 'Too many requests. Please wait a moment and try again.';
const SERVER_SIDE = 'Something went wrong on our end. Please try again.';
const REQUEST_FAILED = 'Request failed';
const UPLOAD_NETWORK = 'Network error during upload';
/** Server messages that say nothing a user could act on. */
const GENERIC_SERVER_MESSAGES = new Set(['internal server error', 'request failed', 'error']);
const TEXT_DETAIL_LIMIT = 500;

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backend field as text: absent and null give "", anything else its text form. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function joinParts(parts: string[]): string | null {
  const kept = parts.filter((p) => p.trim() !== '');
  return kept.length === 0 ? null : kept.join('\n');
}

/** The validation list `errors`, one entry per line. */
function validationDetail(body: JsonMap): string {
  const list = body.errors;
  if (!Array.isArray(list)) return '';
  const lines: string[] = [];
  for (const entry of list) {
    if (isMap(entry)) {
      const line = [entry.msg, entry.message, entry.error].map(text).find((t) => t !== '');
      lines.push(line ?? text(entry));
    } else {
      lines.push(text(entry));
    }
  }
  return lines.filter((l) => l.trim() !== '').join('\n');
}

function clip(textBody: string): string {
  return textBody.length > TEXT_DETAIL_LIMIT ? `${textBody.slice(0, TEXT_DETAIL_LIMIT)}…` : textBody;
}

function fromMapBody(status: number, body: JsonMap): PostException {
  const code = text(body.code);
  const message = text(body.message);
  const errorText = text(body.error);
  const validation = validationDetail(body);
  const detail = joinParts([errorText, validation]);
  const options = { error: detail, code: code === '' ? null : code };

  if (status === 413) return new PostException(TOO_LARGE, status, options);
  if (status === 401) return new PostException(SIGN_IN_AGAIN, status, options);
  if (status === 403) return new PostException(NO_PERMISSION, status, options);
  if (status === 429) {
    const retryAfter = text(body.retryAfter ?? body.retry_after);
    const detail429 = joinParts([
      message === '' ? '' : `server: ${message}`,
      errorText,
      retryAfter === '' ? '' : `retryAfter: ${retryAfter}`,
      validation,
    ]);
    return new PostException(TOO_MANY, status, { ...options, error: detail429 });
  }
  if (status < 500) {
    const shown = message !== '' ? message : errorText !== '' ? errorText : REQUEST_FAILED;
    return new PostException(shown, status, options);
  }
  const generic = message.trim() === '' || GENERIC_SERVER_MESSAGES.has(message.trim().toLowerCase());
  return new PostException(generic ? SERVER_SIDE : message, status, options);
}

function fromTransportFailure(error: AxiosError | Error | null, status: number): PostException {
  const ownMessage = error?.message ?? '';
  const kind = (error && isAxiosError(error) ? error.code : undefined) ?? 'unknown';
  const detail = joinParts([`axiosType: ${kind}`, ownMessage.trim() === '' ? '' : `message: ${ownMessage}`]);
  return new PostException(ownMessage.trim() === '' ? UPLOAD_NETWORK : ownMessage, status, { error: detail });
}

/**
 * Turns a failed call of the upload (or shared REST) client into the post layer's error, with the
 * backend's message, detail and code when the reply carries them. Never throws.
 */
export function postExceptionFromDio(error: AxiosError): PostException {
  try {
    if (isAxiosError(error)) ApiErrorLog.logDioException('PostService', error);
  } catch {
    // A broken log must not hide the failure it was describing.
  }
  try {
    const axiosError = isAxiosError(error) ? error : null;
    const response = axiosError?.response;
    const status = typeof response?.status === 'number' ? response.status : 0;
    const body: unknown = response?.data;

    if (isMap(body)) return fromMapBody(status, body);
    if (typeof body === 'string' && body.trim() !== '') {
      const trimmed = body.trim();
      if (status === 413) return new PostException(TOO_LARGE, status, { error: clip(trimmed) });
      return new PostException(REQUEST_FAILED, status, { error: trimmed });
    }
    if (status === 413) return new PostException(TOO_LARGE, status);
    return fromTransportFailure(axiosError ?? (error instanceof Error ? error : null), status);
  } catch {
    return new PostException(UPLOAD_NETWORK, 0);
  }
}
