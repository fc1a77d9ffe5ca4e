import type { FilePlace } from '#/platform/files';

/** The media address answered a status outside 200 to 299. */
export class MediaHttpError extends Error {
  override name = 'MediaHttpError';

  constructor(readonly status: number) {
    super(`Remote media returned HTTP ${status}`);
  }
}

/** The body ran past the bytes the caller allowed; the download was stopped. */
export class MediaTooLargeError extends Error {
  override name = 'MediaTooLargeError';
}

export interface MediaDownloadOptions {
  /** The most bytes the file may have; a longer body stops the download. */
  readonly maxBytes: number;
}

/**
 * Downloads of cloud media: a plain GET of the given address (redirects followed) without the
 * app's headers or token, its body streamed into a file. Uploads go through the app's HTTP
 * client (`KestrovaApiClient.uploadFile`), which carries the session.
 */
export interface MediaTransportPort {
  /**
   * Streams the body into `target` (replacing a file there). Fails with `MediaHttpError` for a
   * status outside 2xx and `MediaTooLargeError` past `maxBytes`; the partial file may stay and
   * is the caller's to delete.
   */
  download(url: string, target: FilePlace, options: MediaDownloadOptions): Promise<void>;
}

/** Copies a body's pieces into a file, stopping past `maxBytes`; closes the file on every path. */
export async function writeBody(
  pieces: AsyncIterable<Uint8Array>,
  open: () => Promise<{
    write(chunk: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>,
  maxBytes: number,
): Promise<void> {
  const writer = await open();
  let written = 0;
  try {
    for await (const piece of pieces) {
      written += piece.length;
      if (written > maxBytes)
        throw new MediaTooLargeError(`Remote media exceeds ${maxBytes} bytes`);
      await writer.write(piece);
    }
  } catch (error) {
    await writer.abort();
    throw error;
  }
  await writer.close();
}
