import { TimeoutException, withTimeout } from '../../utils/with_timeout';

/** A request that gives up after `ms`: the request itself is cancelled, with its pending retries. */
export function sendWithin<T>(
  ms: number,
  send: (control: { signal: AbortSignal }) => Promise<T>,
): Promise<T> {
  const limit = new AbortController();
  return withTimeout(send({ signal: limit.signal }), ms, () => {
    limit.abort();
    return new TimeoutException(ms);
  });
}
