/*
 * Checks the text that failed API calls leave on two channels, the debug print and the structured
 * developer log. Both are redirected into arrays before each test and put back afterwards, so a
 * test logs something and then compares what the arrays hold. The cases build axios errors by hand
 * and cover the framed layout, the masking of credentials, the placeholders for absent values and
 * the size limit on bodies.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { type DevLogEntry, setDevLogSink } from '../../utils/dev_log';
import { ApiErrorLog } from './api_error_log';

let printed: string[];
let logged: DevLogEntry[];

beforeEach(() => {
  printed = [];
  logged = [];
  // The callback looks up the array when it is called, so it writes to the one created for the
  // current test.
  setDebugPrint((m) => printed.push(m ?? ''));
  setDevLogSink((e) => logged.push(e));
});

afterEach(() => {
  // Both redirections are module-wide, so leaving them in place would carry them into later tests.
  setDebugPrint(defaultDebugPrint);
  setDevLogSink(null);
});

/**
 * Leaving out the status builds a failure without any response, as after a timeout. Giving one
 * adds a response with that status and data.
 */
function axiosError(opts: {
  status?: number;
  data?: unknown;
  url?: string;
  params?: Record<string, string>;
}) {
  // The bearer token is planted here so that the masking test has a header that could leak.
  const config = {
    method: 'post',
    baseURL: 'http://127.0.0.1:9',
    url: opts.url ?? '/api/posts/p1/like',
    params: opts.params,
    headers: new AxiosHeaders({ Authorization: 'Bearer secret-access-token' }),
  } as InternalAxiosRequestConfig;
  const response =
    opts.status === undefined
      ? undefined
      : { status: opts.status, statusText: '', data: opts.data, headers: {}, config };
  return new AxiosError(
    opts.status === undefined
      ? 'timeout of 30000ms exceeded'
      : `Request failed with status code ${opts.status}`,
    opts.status === undefined ? 'ECONNABORTED' : 'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

describe('logDioException', () => {
  it('prints one framed block and one structured line under the tag', () => {
    const error = axiosError({ status: 502, data: { success: false, message: 'bad gateway' } });
    ApiErrorLog.logDioException('PostService', error);
    // The whole block is one print call, hence a single array element with line breaks inside.
    expect(printed).toEqual([
      [
        '════════ API [PostService] AxiosError ════════',
        'POST http://127.0.0.1:9/api/posts/p1/like',
        'axiosType: ERR_BAD_RESPONSE',
        'status: 502',
        'message: Request failed with status code 502',
        'response body:\n{\n  "success": false,\n  "message": "bad gateway"\n}',
        '═'.repeat(40),
      ].join('\n'),
    ]);
    expect(logged).toEqual([
      {
        message: 'axios 502 POST http://127.0.0.1:9/api/posts/p1/like',
        name: 'PostService',
        error,
        stack: error.stack,
      },
    ]);
  });

  it('without a reply shows "-" for the status and "(no body)", and null in the structured line', () => {
    ApiErrorLog.logDioException('PostService.pollHls', axiosError({}));
    // The surrounding line breaks make the match cover the full line, so a dash followed by more
    // text would not pass.
    expect(printed[0]).toContain('\nstatus: -\n');
    expect(printed[0]).toContain('response body:\n(no body)\n');
    expect(logged[0].message).toBe('axios null POST http://127.0.0.1:9/api/posts/p1/like');
  });

  it('never writes a header, and masks credentials in the query and the body', () => {
    // Secrets sit at several depths: refreshToken and code in the query, accessToken and otp
    // inside a nested object of the body. The page and the user id are there to show that ordinary
    // values stay readable.
    const error = axiosError({
      status: 400,
      url: '/api/token/refresh',
      params: { refreshToken: 'rt-123', code: 'oauth-789', page: '2' },
      data: { message: 'bad', data: { accessToken: 'at-456', otp: '123456', user: { id: 'u1' } } },
    });
    ApiErrorLog.logDioException('TokenAuthService', error);
    const all = printed.join('\n') + logged.map((l) => l.message).join('\n');
    // The last entry is the header's name, so even a masked header line would fail.
    for (const secret of [
      'secret-access-token',
      'rt-123',
      'oauth-789',
      'at-456',
      '123456',
      'Authorization',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(printed[0]).toContain(
      'POST http://127.0.0.1:9/api/token/refresh?refreshToken=[redacted]&code=[redacted]&page=2',
    );
    expect(printed[0]).toContain('"id": "u1"');
  });

  it("keeps the backend's failure code of the reply body", () => {
    // The key "code" is masked in a query but kept in a body, where it tells the maintainer why
    // the backend refused.
    const data = { success: false, message: 'Upload failed', code: 'UPLOAD_TOO_LARGE' };
    ApiErrorLog.logDioException('PostService', axiosError({ status: 413, data }));
    expect(printed[0]).toContain('"code": "UPLOAD_TOO_LARGE"');
  });
});

describe('logMappedApiError and logUnknown', () => {
  // Empty, null and undefined values all end up as placeholders, "(none)" for the detail and "-"
  // for the code.
  it.each([
    { detail: 'Post is private', code: 'POST_PRIVATE', shown: 'Post is private', apiCode: 'POST_PRIVATE' },
    { detail: '', code: null, shown: '(none)', apiCode: '-' },
    { detail: null, code: undefined, shown: '(none)', apiCode: '-' },
  ])('frames a mapped error (detail $detail)', ({ detail, code, shown, apiCode }) => {
    ApiErrorLog.logMappedApiError({ code, detail, message: 'Forbidden', statusCode: 403 });
    expect(printed).toEqual([
      [
        '════════ API [ToasterService] mapped ════════',
        'HTTP 403: Forbidden',
        `apiCode: ${apiCode}`,
        `detail:\n${shown}`,
        '═'.repeat(40),
      ].join('\n'),
    ]);
    expect(logged).toEqual([{ message: 'API 403 Forbidden', name: 'ToasterService' }]);
  });

  it('prints an unknown error in three lines, attaching only program errors to the structured log', () => {
    const fault = new TypeError('x is undefined');
    ApiErrorLog.logUnknown(fault);
    ApiErrorLog.logUnknown(new Error('offline'));
    // The frame arrives as three separate prints here. Two errors were logged, so the slice picks
    // the first one's lines out of six.
    expect(printed.slice(0, 3)).toEqual([
      '════════ API [ToasterService] unknown error ════════',
      'TypeError: x is undefined',
      '═'.repeat(40),
    ]);
    // A plain Error counts as an expected failure, so its entry has neither error nor stack.
    expect(logged).toEqual([
      { message: 'unknown', name: 'ToasterService', error: fault, stack: fault.stack },
      { message: 'unknown', name: 'ToasterService' },
    ]);
  });
});

describe('stringifyBody', () => {
  const circular: Record<string, unknown> = { a: 1 };
  // The self-reference makes JSON.stringify throw, which leads to the plain String form.
  circular.self = circular;
  // The limit of 8000 characters is inclusive: 8000 pass untouched, while 8001 are cut to 8000
  // plus an ellipsis. Plain objects are indented and not cut, even with a value of 9000
  // characters, whereas arrays are printed compactly.
  it.each([
    { body: null, out: '(no body)' },
    { body: undefined, out: '(no body)' },
    { body: 'x'.repeat(8000), out: 'x'.repeat(8000) },
    { body: 'x'.repeat(8001), out: `${'x'.repeat(8000)}…` },
    { body: { big: 'y'.repeat(9000) }, out: `{\n  "big": "${'y'.repeat(9000)}"\n}` },
    { body: [1, 'a'], out: '[1,"a"]' },
    { body: 42, out: '42' },
    { body: circular, out: '[object Object]' },
  ])('body case %#', ({ body, out }) => {
    expect(ApiErrorLog.stringifyBody(body)).toBe(out);
  });
});
