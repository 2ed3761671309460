import type { AxiosInstance } from 'axios';
import AxiosError from 'axios/unsafe/core/AxiosError.js';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { ApiConfig } from '../../config/api_config';
import { loadAxios } from '../api/axios_loader';

/** How a request of the upload client failed; logs and the administrators' detail view show it. */
export type UploadErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

const KIND = Symbol('uploadErrorKind');

type TaggedError = AxiosError & { [KIND]?: UploadErrorKind };

/** The kind of a failed upload request: our own timers tag theirs, the rest is read from axios. */
export function uploadErrorKind(error: unknown): UploadErrorKind {
  if (!isAxiosError(error)) return 'unknown';
  const tagged = (error as TaggedError)[KIND];
  if (tagged) return tagged;
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

export interface UploadRequest {
  method: 'GET' | 'POST';
  /** Under the backend origin, e.g. "/api/upload/image". */
  path: string;
  headers?: Record<string, string>;
  data?: FormData;
  connectTimeoutMs?: number;
  /** How long the body may take to leave; none: no limit. */
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Bytes sent and the body's total (−1 when unknown). */
  onSendProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  status: number;
  /** JSON decoded when it is JSON; otherwise the text as it came. */
  data: unknown;
  headers: Record<string, string>;
}

const TIMEOUT_TEXTS: Record<'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', string> = {
  connectionTimeout: 'The connection to the server timed out',
  sendTimeout: 'Sending the upload took longer than allowed',
  receiveTimeout: 'The server took too long to answer',
};

/**
 * The upload client: its own axios instance, separate from the shared REST client, with no
 * interceptors, no retries and no cache, so an upload is sent exactly as often as its caller says.
 * A status outside 2xx fails with an axios error carrying the response. The three time-outs are our
 * own timers: axios has one overall limit, which would cut a long upload that is still moving.
 */
export class UploadClient {
  static #instance: AxiosInstance | null = null;

  /** Built with the first upload, when the library is fetched (see loadAxios). */
  static async #client(): Promise<AxiosInstance> {
    const axios = await loadAxios();
    UploadClient.#instance ??= axios.create({
      validateStatus: (status) => status >= 200 && status < 300,
      // A reply that is not JSON (an HTML error page) stays the text it was.
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: false },
    });
    return UploadClient.#instance;
  }

  /** Starts fetching the library, so an upload's first request does not wait for it. */
  static prepare(): void {
    UploadClient.#client().catch(() => undefined);
  }

  static async request(request: UploadRequest): Promise<UploadResponse> {
    const client = await UploadClient.#client();
    const controller = new AbortController();
    let firedKind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | null = null;
    const fire = (kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout') => {
      firedKind ??= kind;
      controller.abort();
    };
    const hasBody = request.data !== undefined;
    const connectMs = request.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    // The connection shows itself by the body starting to leave. A request without a body gives no
    // such sign before its answer, so its receive time-out (never shorter than the connect one) runs
    // from the start instead: a connect timer would cut a slow answer that the server is working on.
    let connectTimer: ReturnType<typeof setTimeout> | null = hasBody
      ? setTimeout(() => fire('connectionTimeout'), connectMs)
      : null;
    let sendTimer: ReturnType<typeof setTimeout> | null =
      hasBody && request.sendTimeoutMs !== undefined
        ? setTimeout(() => fire('sendTimeout'), request.sendTimeoutMs)
        : null;
    let receiveTimer: ReturnType<typeof setTimeout> | null = null;
    const receiveMs = request.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    const startReceiving = () => {
      receiveTimer ??= setTimeout(
        () => fire('receiveTimeout'),
        hasBody ? receiveMs : Math.max(receiveMs, connectMs),
      );
    };
    const clearAll = () => {
      for (const timer of [connectTimer, sendTimer, receiveTimer]) if (timer !== null) clearTimeout(timer);
      connectTimer = sendTimer = receiveTimer = null;
    };
    if (!hasBody) startReceiving();

    try {
      const response = await client.request({
        baseURL: ApiConfig.origin,
        url: request.path,
        method: request.method,
        // A bodiless request names no body type (axios would claim a form); a form names its own.
        headers: hasBody ? request.headers : { ...request.headers, 'Content-Type': false },
        data: request.data,
        signal: controller.signal,
        onUploadProgress: (event) => {
          if (connectTimer !== null) {
            clearTimeout(connectTimer);
            connectTimer = null;
          }
          const total = typeof event.total === 'number' && event.total > 0 ? event.total : -1;
          if (total > 0 && event.loaded >= total) {
            if (sendTimer !== null) clearTimeout(sendTimer);
            sendTimer = null;
            startReceiving();
          }
          request.onSendProgress?.(event.loaded, total);
        },
        onDownloadProgress: () => {
          if (connectTimer !== null) clearTimeout(connectTimer);
          connectTimer = null;
        },
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) {
        if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
      }
      return { status: response.status, data: response.data, headers };
    } catch (error) {
      if (firedKind !== null && isAxiosError(error)) {
        const timeout: TaggedError = new AxiosError(
          TIMEOUT_TEXTS[firedKind],
          'ECONNABORTED',
          error.config,
          error.request,
        );
        timeout[KIND] = firedKind;
        throw timeout;
      }
      throw error;
    } finally {
      clearAll();
    }
  }
}
