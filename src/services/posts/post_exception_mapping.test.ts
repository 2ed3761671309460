/*
 * Checks how a failed transport call turns into the post layer's error: the message shown, the
 * status kept, and the backend texts that end up in the detail. The tests build a client error in
 * memory, pass it to the mapping function and compare fields of the result, so no network is
 * involved. Because the mapping logs before it maps, debug output is captured in a shared array
 * and the dev log is silenced around the tests.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { setDevLogSink } from '../../utils/dev_log';
import { postExceptionFromTransportError } from './post_exception_mapping';

/**
 * A null status stands for a call without a reply: `response` stays undefined and the code becomes
 * ERR_NETWORK. With a status, `data` is the decoded body, which may be a map, a text or an object
 * with hostile getters.
 */
function clientError(
  status: number | null,
  data?: unknown,
  message = 'Request failed with status code',
): AxiosError {
  const config = { method: 'post', url: '/api/upload/video', headers: new AxiosHeaders() };
  const response =
    status === null ? undefined : ({ status, statusText: '', data, headers: {}, config } as AxiosResponse);
  // The 5xx rows get ERR_BAD_REQUEST too. That does not disturb them, because a map body is mapped
  // from the response's status and data alone.
  return new AxiosError(message, status === null ? 'ERR_NETWORK' : 'ERR_BAD_REQUEST', config, {}, response);
}

/**
 * Replaced by a fresh array before each test, so a log assertion cannot pass on lines printed by
 * an earlier one.
 */
let printed: string[];
beforeEach(() => {
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  setDevLogSink(() => {});
});
// Both hooks are module-wide state, so they are put back here; otherwise later code would keep
// writing into this suite's array.
afterEach(() => {
  setDebugPrint(defaultDebugPrint);
  setDevLogSink(null);
});

describe('postExceptionFromTransportError', () => {
  // Columns are name, status, body, expected message and expected detail. 401 and 403 show a fixed
  // text and move the server's words into the detail. Other statuses below 500 show the server's
  // message without repeating it. From 500 up, a useful message appears in both places, while a
  // generic one is replaced and dropped. In the row '502 empty' the blank message first becomes
  // "Request failed", which itself counts as generic.
  it.each([
    [
      '401 map',
      401,
      { message: 'jwt expired', error: 'token' },
      'Please sign in again.',
      'jwt expired\ntoken',
    ],
    ['403 map', 403, { message: 'no' }, 'You do not have permission for this action.', 'no'],
    ['400 message', 400, { message: 'Caption too long', code: 'CAPTION' }, 'Caption too long', null],
    ['400 error only', 400, { error: 'bad field' }, 'bad field', null],
    ['400 error equal to message', 400, { message: 'same', error: 'same' }, 'same', null],
    [
      '502 message and error',
      502,
      { message: 'Upstream down', error: 'ECONNRESET' },
      'Upstream down',
      'Upstream down\nECONNRESET',
    ],
    ['404 empty map', 404, {}, 'Request failed', null],
    [
      '500 generic',
      500,
      { message: ' Internal Server Error ' },
      'Something went wrong on our end. Please try again.',
      null,
    ],
    ['502 empty', 502, { message: '' }, 'Something went wrong on our end. Please try again.', null],
    ['503 own message', 503, { message: 'Transcoder busy' }, 'Transcoder busy', 'Transcoder busy'],
  ])('%s', (_name, status, body, message, detail) => {
    const e = postExceptionFromTransportError(clientError(status, body));
    expect([e.message, e.statusCode, e.error]).toEqual([message, status, detail]);
  });

  // The list yields four texts: `msg`, `message` and `error` are tried in that order, and a plain
  // string is trimmed. The null entry and `{ x: 1 }` give no text and leave no empty piece between
  // the separators.
  it('keeps the backend code; the error, then the validation entries joined by "; "', () => {
    const e = postExceptionFromTransportError(
      clientError(422, {
        message: 'Invalid post',
        code: ' VALIDATION ',
        error: 'see list',
        errors: [
          { msg: 'caption required' },
          { message: 'tags too many' },
          { error: 'bad url' },
          '  plain  ',
          null,
          { x: 1 },
        ],
      }),
    );
    expect(e.code).toBe('VALIDATION');
    expect(e.error).toBe('see list\ncaption required; tags too many; bad url; plain');
    expect(e.toString()).toBe(`Invalid post [code=VALIDATION] — ${e.error}`);
    const only = postExceptionFromTransportError(
      clientError(422, { message: 'Bad', errors: [{ msg: 'a' }, ' b '] }),
    );
    expect([only.message, only.error]).toEqual(['Bad', 'a; b']);
  });

  // The detail order is fixed: labelled server message, error, wait, validation list. Both
  // spellings of the wait field are read, and both print as `retryAfter`. With no message in the
  // reply, the `server:` line is left out.
  it('429 tells what the server said and when to come back', () => {
    const e = postExceptionFromTransportError(
      clientError(429, { message: 'Slow down', error: 'rate', retry_after: 30, errors: ['quota'] }),
    );
    expect(e.message).toBe('Too many requests. Please wait a moment and try again.');
    expect(e.error).toBe('server: Slow down\nrate\nretryAfter: 30\nquota');
    expect(postExceptionFromTransportError(clientError(429, { retryAfter: 5 })).error).toBe('retryAfter: 5');
  });

  // Trimming happens before the cut, so the two leading blanks do not use up the limit: 600
  // letters become 500 plus an ellipsis. A map body gives its message and error on two lines
  // instead.
  it('413 uses the trimmed text body, cut at 500 characters, or the map detail', () => {
    const long = `  ${'x'.repeat(600)} `;
    const fromText = postExceptionFromTransportError(clientError(413, long));
    expect(fromText.message).toBe('This video is too large to upload. Try a shorter clip or a smaller file.');
    expect(fromText.error).toBe(`${'x'.repeat(500)}…`);
    expect(postExceptionFromTransportError(clientError(413, '<h1>Too large</h1>')).error).toBe(
      '<h1>Too large</h1>',
    );
    const fromMap = postExceptionFromTransportError(
      clientError(413, { message: 'too big', error: 'max 200MB' }),
    );
    expect([fromMap.message, fromMap.error, fromMap.statusCode]).toEqual([
      'This video is too large to upload. Try a shorter clip or a smaller file.',
      'too big\nmax 200MB',
      413,
    ]);
    // The page is 6 + 1994 + 7 = 2007 characters long. Markup gets no special treatment, so the
    // detail starts with the opening tag and ends after 500 characters.
    const page = `<html>${'p'.repeat(1994)}</html>`;
    expect(postExceptionFromTransportError(clientError(413, page)).error).toBe(`${page.slice(0, 500)}…`);
  });

  it('a text body gives "Request failed" with the text as detail', () => {
    const e = postExceptionFromTransportError(clientError(400, '  Bad Gateway page  '));
    expect([e.message, e.statusCode, e.error]).toEqual(['Request failed', 400, 'Bad Gateway page']);
  });

  // No reply means status 0. An error with its own message shows it and repeats it in the detail;
  // with an empty message the fixed upload text takes over and the `message:` line disappears.
  it('without a reply names the failure kind and the message', () => {
    const e = postExceptionFromTransportError(clientError(null, undefined, 'Network Error'));
    expect([e.message, e.statusCode, e.error]).toEqual([
      'Network Error',
      0,
      'kind: connectionError (ERR_NETWORK)\nmessage: Network Error',
    ]);
    const silent = postExceptionFromTransportError(clientError(null, undefined, ''));
    expect([silent.message, silent.error]).toEqual([
      'Network error during upload',
      'kind: connectionError (ERR_NETWORK)',
    ]);
  });

  it('logs the client error under "PostService" first and never throws', () => {
    postExceptionFromTransportError(clientError(401, { message: 'x' }));
    expect(printed.join('\n')).toContain('API [PostService]');
    // The getter throws as soon as the mapping reads the body's message, which exercises the outer
    // catch and its fallback error.
    const hostile = clientError(400, {
      get message(): string {
        throw new Error('boom');
      },
    });
    expect(() => postExceptionFromTransportError(hostile)).not.toThrow();
  });
});
