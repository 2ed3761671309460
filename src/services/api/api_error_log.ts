import type { AxiosError } from 'axios';
import { debugPrint } from '../../utils/debug_print';
import { devLog } from '../../utils/dev_log';
import { requestUri } from './axios_loader';

const CLIENT_NAME = 'axios';
const OPEN_RULE = '═'.repeat(8);
const CLOSING_LINE = '═'.repeat(40);
const BODY_LIMIT = 8000;
const REDACTED = '[redacted]';

/**
 * Keys whose values are credentials or one-time secrets. Failed replies (a refused token exchange, an
 * OTP check) and query strings can carry them, and these blocks end up in device logs.
 */
function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return /token|secret|password|passwd|authorization|api[_-]?key|signature/.test(k) || k === 'otp';
}

/**
 * A bare "code" in a query is an OAuth or one-time code; in a reply body it is the backend's
 * machine-readable failure code, which is what these blocks are read for.
 */
function isSecretQueryName(name: string): boolean {
  return isSecretKey(name) || name.toLowerCase() === 'code';
}

function openLine(title: string): string {
  return `${OPEN_RULE} ${title} ${OPEN_RULE}`;
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? REDACTED : redactValue(v);
    return out;
  }
  return value;
}

function redactUri(uri: string): string {
  const q = uri.indexOf('?');
  if (q < 0) return uri;
  const hash = uri.indexOf('#', q);
  const query = uri.slice(q + 1, hash < 0 ? undefined : hash);
  const parts = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    let name = pair.slice(0, eq);
    try {
      name = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // A malformed name is judged as written.
    }
    return isSecretQueryName(name) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
  });
  return `${uri.slice(0, q)}?${parts.join('&')}${hash < 0 ? '' : uri.slice(hash)}`;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return JSON.stringify(value) ?? String(value);
  return String(value);
}

/** JavaScript's own faults (as opposed to failures the code raises on purpose). */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

/**
 * Framed, readable blocks about failed API calls on the debug-print channel, plus one structured log
 * line each. Request headers are never written, and credential fields in queries and bodies are masked.
 */
export class ApiErrorLog {
  static logDioException(tag: string, error: AxiosError): void {
    try {
      const method = (error.config?.method ?? 'GET').toUpperCase();
      const uri = redactUri(ApiErrorLog.#uriOf(error));
      const status = error.response?.status;
      debugPrint(
        [
          openLine(`API [${tag}] ${error.name || 'AxiosError'}`),
          `${method} ${uri}`,
          `${CLIENT_NAME}Type: ${error.code ?? 'UNKNOWN'}`,
          `status: ${status ?? '-'}`,
          `message: ${error.message || '-'}`,
          `response body:\n${ApiErrorLog.stringifyBody(redactValue(error.response?.data))}`,
          CLOSING_LINE,
        ].join('\n'),
      );
      devLog({
        message: `${CLIENT_NAME} ${status ?? 'null'} ${method} ${uri}`,
        name: tag,
        error,
        stack: error.stack,
      });
    } catch {
      // Logging a failure must never become one.
    }
  }

  static logMappedApiError(args: {
    code?: string | null;
    detail?: string | null;
    message: string;
    statusCode: number;
  }): void {
    try {
      const detail =
        args.detail === null || args.detail === undefined || args.detail === '' ? '(none)' : args.detail;
      debugPrint(
        [
          openLine('API [ToasterService] mapped'),
          `HTTP ${args.statusCode}: ${args.message}`,
          `apiCode: ${args.code || '-'}`,
          `detail:\n${detail}`,
          CLOSING_LINE,
        ].join('\n'),
      );
      devLog({ message: `API ${args.statusCode} ${args.message}`, name: 'ToasterService' });
    } catch {
      // Logging a failure must never become one.
    }
  }

  static logUnknown(error: unknown): void {
    try {
      debugPrint(openLine('API [ToasterService] unknown error'));
      debugPrint(String(error));
      debugPrint(CLOSING_LINE);
      devLog(
        isProgramError(error)
          ? { message: 'unknown', name: 'ToasterService', error, stack: (error as Error).stack }
          : { message: 'unknown', name: 'ToasterService' },
      );
    } catch {
      // Logging a failure must never become one.
    }
  }

  static stringifyBody(body: unknown): string {
    if (body === null || body === undefined) return '(no body)';
    try {
      if (isPlainMap(body)) return JSON.stringify(body, null, 2);
      const text = textForm(body);
      return text.length > BODY_LIMIT ? `${text.slice(0, BODY_LIMIT)}…` : text;
    } catch {
      return String(body);
    }
  }

  static #uriOf(error: AxiosError): string {
    const config = error.config;
    if (!config) return '-';
    try {
      return requestUri(config);
    } catch {
      return `${config.baseURL ?? ''}${config.url ?? ''}`;
    }
  }
}
