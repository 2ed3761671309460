import type {
  PlainHttpClient,
  PlainHttpRequest,
  PlainHttpResponse,
} from '../../../src/platform/plain_http_client';

/**
 * Records every request and answers from a queue of canned answers (an `Error` fails that send);
 * with none queued it fails as a client without a network would. Wire tests install the real
 * `FetchPlainHttpClient` against a loopback server instead.
 */
export class FakePlainHttpClient implements PlainHttpClient {
  readonly requests: PlainHttpRequest[] = [];
  readonly answers: Array<PlainHttpResponse | Error> = [];

  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    this.requests.push(request);
    const answer = this.answers.shift();
    if (answer === undefined) throw new TypeError('fetch failed');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
