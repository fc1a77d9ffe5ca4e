// A `fetch` for Node tests that trusts the image server's self-signed certificate and nothing
// else, so the tests speak real TLS without turning certificate checks off.

import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

export function fetchTrusting(certificate: string): typeof fetch {
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = input instanceof Request ? input.url : String(input);
      const headers = new Headers(init?.headers);
      const request = httpsRequest(
        url,
        { method: init?.method ?? 'GET', ca: certificate, headers: Object.fromEntries(headers) },
        (answer) => {
          const status = answer.statusCode ?? 0;
          const body =
            status === 204 || status === 304
              ? null
              : (Readable.toWeb(answer) as unknown as ReadableStream<Uint8Array>);
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') answerHeaders.set(name, value);
            else if (Array.isArray(value)) for (const v of value) answerHeaders.append(name, v);
          }
          resolve(new Response(body, { status, headers: answerHeaders }));
        },
      );
      // A failed connection is a TypeError, as `fetch` reports it.
      request.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
      request.end();
    });
}
