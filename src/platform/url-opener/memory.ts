import type { UrlOpenerPort } from './index';
import { openableUrl } from './openable-url';

/** Records what the app asked to open; only http(s) addresses count as opened. */
export class MemoryUrlOpener implements UrlOpenerPort {
  /** Every address asked for, accepted or not. */
  readonly calls: string[] = [];
  /** The addresses that were opened. */
  readonly opened: string[] = [];
  /** Set to false to act out a device with nothing that can open the address. */
  canOpen = true;

  async open(url: string): Promise<boolean> {
    this.calls.push(url);
    const target = openableUrl(url);
    if (target === undefined || !this.canOpen) return false;
    this.opened.push(target);
    return true;
  }
}
