import { CapacitorHttp } from '@capacitor/core';
import { withTimeLimit, type PlainHttpPort, type PlainHttpRequest } from './index';

/**
 * Android: the platform's HTTP stack. Its own connect and read time-outs are per phase, so one
 * timer bounds the whole request as well.
 */
export class CapacitorPlainHttp implements PlainHttpPort {
  request(request: PlainHttpRequest): ReturnType<PlainHttpPort['request']> {
    const work = (async () => {
      const answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        // JSON text, sent as it stands, as the app's own client sends its bodies.
        data: request.body,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
      });
      const body: unknown = answer.data;
      return {
        status: answer.status,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      };
    })();
    return withTimeLimit(request.timeoutMs, work);
  }
}
