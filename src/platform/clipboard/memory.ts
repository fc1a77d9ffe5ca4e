import { MemoryFaults } from '#/platform/memory-faults';
import type { ClipboardPort } from './index';

export class MemoryClipboard implements ClipboardPort {
  /** The last text written; undefined before any write. */
  text: string | undefined;
  readonly calls: string[] = [];
  private readonly _faults = new MemoryFaults<'writeText'>();

  failNextWrite(error: Error = new Error('Clipboard write failed')): void {
    this._faults.failNext('writeText', error);
  }

  async writeText(text: string): Promise<void> {
    this.calls.push(text);
    this._faults.check('writeText');
    this.text = text;
  }
}
