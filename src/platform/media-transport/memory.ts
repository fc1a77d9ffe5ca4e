import type { FilePlace, FilesPort } from '#/platform/files';
import {
  MediaHttpError,
  writeBody,
  type MediaDownloadOptions,
  type MediaTransportPort,
} from './index';

export interface MediaTransportCall {
  readonly url: string;
  readonly target: FilePlace;
  readonly maxBytes: number;
}

type Answer = { readonly status: number } | { readonly body: Uint8Array };

/** Serves fixed answers by address, writing through the given files; records every call. */
export class MemoryMediaTransport implements MediaTransportPort {
  readonly calls: MediaTransportCall[] = [];
  private readonly _answers = new Map<string, Answer>();

  constructor(private readonly _files: () => FilesPort) {}

  serve(url: string, answer: Uint8Array | number): void {
    this._answers.set(url, typeof answer === 'number' ? { status: answer } : { body: answer });
  }

  async download(url: string, target: FilePlace, options: MediaDownloadOptions): Promise<void> {
    this.calls.push({ url, target, maxBytes: options.maxBytes });
    const answer = this._answers.get(url) ?? { status: 404 };
    if ('status' in answer) throw new MediaHttpError(answer.status);
    const files = this._files();
    await writeBody(
      pieces(answer.body),
      () => files.openWriter(target.directory, target.path),
      options.maxBytes,
    );
  }
}

async function* pieces(body: Uint8Array): AsyncIterable<Uint8Array> {
  const size = 4096;
  for (let at = 0; at < body.length; at += size) yield body.slice(at, at + size);
}
