/*
 * Turns a failed transport call into a `PostException` that has a message fit for the user and a
 * detail with what the backend said. The entry function logs the error, then picks a branch by
 * status and body shape: 413 first, then a map body, then a text body, then a reply with neither
 * or no reply. The map branch trims the backend's fields and chooses per status whether they are
 * shown or moved into the detail. The small helpers return null for "nothing to say", which lets
 * the joins skip missing parts.
 */
import type { AxiosError } from 'axios';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { ApiErrorLog } from '../api/api_error_log';
import { uploadErrorKind } from '../create/upload_client';
import { PostException } from './post_exception';

const TOO_LARGE = 'This video is too large to upload. Try a shorter clip or a smaller file.';
const SIGN_IN_AGAIN = 'Please sign in again.';
const NO_PERMISSION = 'You do not have permission for this action.';
const TOO_MANY = 'Too many requests. Please wait a moment and try again.';
const SERVER_SIDE = 'Something went wrong on our end. Please try again.';
const REQUEST_FAILED = 'Request failed';
const UPLOAD_NETWORK = 'Network error during upload';
/** Server messages that say nothing a user could act on. */
const GENERIC_SERVER_MESSAGES = new Set(['internal server error', 'request failed', 'error', '']);
/**
 * Counted in string length units and applied to text bodies of a 413, which may be whole HTML
 * pages.
 */
const TEXT_DETAIL_LIMIT = 500;

type JsonMap = Record<string, unknown>;

/**
 * Arrays and null also have the type 'object', so both are ruled out here; a list body must not be
 * read as a map of fields.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backend field as trimmed text; absent and null give null. */
function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'object') {
    // An object is shown as JSON. Serialising can throw, for example on a cycle, and then the
    // plain string form is used. Numbers and booleans skip this block, so 30 becomes "30".
    try {
      return JSON.stringify(value).trim();
    } catch {
      return String(value).trim();
    }
  }
  return String(value).trim();
}

/**
 * Written as a type guard so that callers can use the value as a string after the check. It
 * expects text that is already trimmed; a string of blanks would pass.
 */
function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/** Names the kind of failure, then its own message when it has one. */
export function transportErrorDetail(error: AxiosError): string {
  // The parameter type is not relied on at run time: a value that is not an Axios error gets no
  // code suffix, and its message is read with optional access.
  const code = isAxiosError(error) && error.code ? ` (${error.code})` : '';
  const lines = [`kind: ${uploadErrorKind(error)}${code}`];
  const own = typeof error?.message === 'string' ? error.message.trim() : '';
  if (own !== '') lines.push(`message: ${own}`);
  return lines.join('\n');
}

/**
 * Ignores case and surrounding blanks, so " Internal Server Error " matches. An empty message
 * counts as generic as well.
 */
export function looksGenericServerMessage(message: string): boolean {
  return GENERIC_SERVER_MESSAGES.has(message.trim().toLowerCase());
}

/**
 * Puts the parts that have text on separate lines in the order given. When none has text the
 * result is null rather than an empty string, which keeps "no detail" distinct for the exception's
 * `error` field.
 */
export function joinNonEmpty(parts: ReadonlyArray<string | null | undefined>): string | null {
  const kept = parts.map((p) => (p ?? '').trim()).filter((p) => p !== '');
  return kept.length === 0 ? null : kept.join('\n');
}

/** The validation list `errors`, one entry per field, on one line. */
export function validationErrorsDetail(body: JsonMap): string | null {
  const list = body.errors;
  if (!Array.isArray(list) || list.length === 0) return null;
  const texts: string[] = [];
  for (const entry of list) {
    let line: string | null;
    // Takes the first of the three keys that is neither null nor undefined. An entry with none of
    // them gives null and is skipped below.
    if (isMap(entry)) line = trimmedText(entry.msg ?? entry.message ?? entry.error);
    else line = trimmedText(entry);
    if (nonEmpty(line)) texts.push(line);
  }
  return texts.length === 0 ? null : texts.join('; ');
}

/**
 * Gathers all three sources, message included, for the 413 branch: its shown text is fixed, so the
 * server's message would otherwise be lost.
 */
export function backendDetailFromMap(body: JsonMap): string | null {
  return joinNonEmpty([trimmedText(body.message), trimmedText(body.error), validationErrorsDetail(body)]);
}

/**
 * The ellipsis comes on top of the limit, so a cut text is 501 units long; a text of exactly 500
 * is left as it is.
 */
function clip(textBody: string): string {
  return textBody.length > TEXT_DETAIL_LIMIT ? `${textBody.slice(0, TEXT_DETAIL_LIMIT)}…` : textBody;
}

/**
 * Maps a reply whose body is an object. `shown` and `detail` are first set for the ordinary case
 * below 500; the 401, 403 and 429 branches ignore them and join the raw fields, because their
 * shown text is fixed.
 */
function fromMapBody(status: number, body: JsonMap): PostException {
  const code = trimmedText(body.code);
  const msg = trimmedText(body.message);
  const err = trimmedText(body.error);
  const validation = validationErrorsDetail(body);
  let shown = nonEmpty(msg) ? msg : REQUEST_FAILED;
  // An error equal to the message is dropped, so `{ message: 'same', error: 'same' }` shows "same"
  // and has no detail.
  let detail: string | null = nonEmpty(err) && err !== msg ? err : null;
  if (nonEmpty(validation)) detail = nonEmpty(detail) ? `${detail}\n${validation}` : validation;
  const withCode = (error: string | null) => ({ error, code });

  if (status === 401)
    return new PostException(SIGN_IN_AGAIN, 401, withCode(joinNonEmpty([msg, err, validation])));
  if (status === 403)
    return new PostException(NO_PERMISSION, 403, withCode(joinNonEmpty([msg, err, validation])));
  if (status === 429) {
    // The camel-case field wins when both are present. A wait of 0 is still reported, since the
    // check below leaves out just null and undefined.
    const retryAfter = body.retryAfter ?? body.retry_after;
    return new PostException(
      TOO_MANY,
      429,
      withCode(
        joinNonEmpty([
          nonEmpty(msg) ? `server: ${msg}` : null,
          err,
          retryAfter === undefined || retryAfter === null ? null : `retryAfter: ${trimmedText(retryAfter)}`,
          validation,
        ]),
      ),
    );
  }
  if (status < 500) {
    // Without a message, the error text moves up to be the shown text, and the detail falls back
    // to the validation list so the same words do not appear twice. `{ error: 'bad field' }` gives
    // message "bad field" and a null detail.
    if (!nonEmpty(msg) && nonEmpty(err)) {
      shown = err;
      detail = validation;
    }
    return new PostException(shown, status, withCode(detail));
  }
  // A reply without a message arrives here as "Request failed", which is in the generic set, so it
  // also gets the server-side text. A specific message such as "Transcoder busy" stays visible and
  // is repeated in the detail.
  const generic = looksGenericServerMessage(shown);
  if (generic) shown = SERVER_SIDE;
  return new PostException(shown, status, withCode(joinNonEmpty([generic ? null : msg, err, validation])));
}

/**
 * Turns a failed call of the upload (or shared REST) client into the post layer's error, with the
 * backend's message, detail and code when the reply carries them. Never throws.
 */
export function postExceptionFromTransportError(error: AxiosError): PostException {
  try {
    // Logging has its own try block, so if it throws, the mapping below still runs on the original
    // error.
    if (isAxiosError(error)) ApiErrorLog.logDioException('PostService', error);
  } catch {
    // A broken log must not hide the failure it was describing.
  }
  try {
    const response = isAxiosError(error) ? error.response : undefined;
    // 0 stands for "no reply", matching the default of the exception's status.
    const status = typeof response?.status === 'number' ? response.status : 0;
    const body: unknown = response?.data;

    // Checked before the body shape, because the map and text branches would otherwise answer with
    // the server's words or "Request failed" instead of the size hint.
    if (status === 413) {
      let detail: string | null = null;
      if (typeof body === 'string' && body.trim() !== '') detail = clip(body.trim());
      else if (isMap(body)) detail = backendDetailFromMap(body);
      const code = isMap(body) ? trimmedText(body.code) : null;
      return new PostException(TOO_LARGE, 413, { error: detail, code, cause: error });
    }
    if (isMap(body)) return fromMapBody(status, body);
    if (typeof body === 'string' && body.trim() !== '') {
      return new PostException(REQUEST_FAILED, status, { error: body.trim(), cause: error });
    }
    // Reached without a reply, and also with a body that is neither a map nor a non-blank text,
    // such as a list or an empty string. In that second case the reply's status is kept beside the
    // client's message.
    const own = typeof error?.message === 'string' && error.message.trim() !== '' ? error.message : null;
    return new PostException(own ?? UPLOAD_NETWORK, status, {
      error: transportErrorDetail(error),
      cause: error,
    });
  } catch {
    // Last resort when reading the error itself threw, for example in a getter of the body.
    // Nothing more is read from the error here, so the status is 0 and there is no detail.
    return new PostException(UPLOAD_NETWORK, 0);
  }
}
