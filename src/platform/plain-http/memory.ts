import type { PlainHttpPort, PlainHttpRequest, PlainHttpResponse } from './index';

/** Records each request and answers with the handler the test sets. */
export class MemoryPlainHttp implements PlainHttpPort {
  readonly requests: PlainHttpRequest[] = [];
  handler: (request: PlainHttpRequest) => Promise<PlainHttpResponse> = () =>
    Promise.resolve({ status: 200, body: '{"success":true}' });

  request(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}
