/*
 * Sends one request through fetch and hands back its status, headers and body text as plain
 * values. Multipart input is first gathered into a FormData, reading files from the file system
 * where no blob is given. The head timer starts after that, so slow file reads do not use up the
 * limit.
 */
import { TimeoutException } from '../../utils/with_timeout';
import { fileSystem } from '../file_system';
import type {
  PlainHttpClient,
  PlainHttpMultipart,
  PlainHttpRequest,
  PlainHttpResponse,
} from '../plain_http_client';

async function formOf(multipart: PlainHttpMultipart): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(multipart.fields)) form.append(name, value);
  for (const file of multipart.files) {
    const bytes = file.blob ?? (await fileSystem.get().readBytes(file.path));
    form.append(file.field, new Blob([bytes as BlobPart], { type: file.contentType ?? '' }), file.fileName);
  }
  return form;
}

/** `fetch` with `FormData`; the time-out ends once the response head has arrived. */
export class FetchPlainHttpClient implements PlainHttpClient {
  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    const body = request.multipart === undefined ? request.body : await formOf(request.multipart);
    const controller = new AbortController();
    const limit = request.headTimeoutMs;
    // Tells this client's own abort from other failures: both make fetch reject, but only the
    // first becomes a TimeoutException.
    let timedOut = false;
    const timer =
      limit === undefined
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, limit);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut && limit !== undefined) throw new TimeoutException(limit);
      throw error;
    } finally {
      // Runs on failure too. Once the timer is cleared nothing here aborts the request, so reading
      // the body below has no limit.
      if (timer !== null) clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { statusCode: response.status, headers, body: await response.text() };
  }
}
