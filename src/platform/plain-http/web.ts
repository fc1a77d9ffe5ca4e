/*
 * Runs one `fetch` and resolves with its status and body text, while `withTimeLimit` holds the
 * request's time limit and a callback that aborts the fetch.
 */
import { withTimeLimit, type PlainHttpPort, type PlainHttpRequest } from './index';

/** The browser (and Node) path: `fetch`, aborted when the time is up. */
export class WebPlainHttp implements PlainHttpPort {
  request(request: PlainHttpRequest): ReturnType<PlainHttpPort['request']> {
    const controller = new AbortController();
    const work = (async () => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      // Reading the body inside the timed work lets the same signal cut off a slow body. An HTTP
      // error status such as 404 resolves here like a 200.
      return { status: response.status, body: await response.text() };
    })();
    return withTimeLimit(request.timeoutMs, work, () => controller.abort());
  }
}
