import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './index';

export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
