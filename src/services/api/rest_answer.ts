/** A status and body as the REST client answered, a refusal below 500 included. */
export interface RestAnswer<T = unknown> {
  status: number;
  data: T;
}

/**
 * Every status below 500 is an answer for the service to read; 5xx answers, time-outs and network
 * errors fail in the client, after its retries.
 */
export const answersBelow500 = { validateStatus: (status: number): boolean => status < 500 };

/**
 * The body as a JSON value: the value the client decoded, or its text decoded now (a reply sent
 * without a JSON content type). Throws when the text is no JSON, an empty body included.
 */
export function answerJson(answer: RestAnswer): unknown {
  return typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
}

/** The body as text, for a log line: text as it came, a decoded reply as its JSON encoding. */
export function answerText(answer: RestAnswer): string {
  return typeof answer.data === 'string' ? answer.data : (JSON.stringify(answer.data) ?? '');
}
