import type { ClipboardPort } from './index';

export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    // The asynchronous clipboard exists only in secure contexts.
    if (!('clipboard' in navigator)) throw new Error('The clipboard is not available.');
    await navigator.clipboard.writeText(text);
  }
}
