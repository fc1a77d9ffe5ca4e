import type { FilePlace, FilesPort } from '#/platform/files';
import {
  MediaHttpError,
  writeBody,
  type MediaDownloadOptions,
  type MediaTransportPort,
} from './index';

type Fetch = typeof fetch;

async function* bodyPieces(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A stop part-way (too long, a failed write) must not leave the connection reading.
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** Downloads through `fetch` (the browser's, or Node's in tests and tools) into the files port. */
export class FetchMediaTransport implements MediaTransportPort {
  constructor(
    private readonly _files: () => FilesPort,
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
  ) {}

  async download(url: string, target: FilePlace, options: MediaDownloadOptions): Promise<void> {
    const response = await this._fetch(url, {
      method: 'GET',
      redirect: 'follow',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new MediaHttpError(response.status);
    }
    const files = this._files();
    const pieces = response.body ? bodyPieces(response.body) : emptyBody();
    await writeBody(
      pieces,
      () => files.openWriter(target.directory, target.path),
      options.maxBytes,
    );
  }
}

// eslint-disable-next-line require-yield
async function* emptyBody(): AsyncIterable<Uint8Array> {
  return;
}
