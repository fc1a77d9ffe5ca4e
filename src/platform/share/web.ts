import type { ShareRequest, ShareResult, SharePort } from './index';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Web Share where the browser can share the files; otherwise the files are downloaded. A
 * share of text alone is "unavailable" in a browser without Web Share.
 */
export class WebShare implements SharePort {
  async share(request: ShareRequest): Promise<ShareResult> {
    const files = (request.files ?? []).map(
      (f) => new File([f.data.slice()], f.name, { type: f.mimeType }),
    );
    const data: ShareData = {
      ...(request.title === undefined ? {} : { title: request.title }),
      ...(request.text === undefined ? {} : { text: request.text }),
      ...(files.length > 0 ? { files } : {}),
    };
    if (
      typeof navigator.share === 'function' &&
      (navigator.canShare?.(data) ?? files.length === 0)
    ) {
      try {
        await navigator.share(data);
        return { status: 'success' };
      } catch (error) {
        if (isAbort(error)) return { status: 'dismissed' };
        if (files.length === 0) throw error;
      }
    }
    if (files.length === 0) return { status: 'unavailable' };
    for (const file of files) download(file);
    return { status: 'success' };
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started reading the blob by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
