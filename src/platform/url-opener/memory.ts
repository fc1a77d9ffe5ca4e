import type { OpenUrlOptions, UrlOpenerPort } from './index';
import { openableUrl } from './openable-url';

/** Records what the app asked to open; only http(s) addresses count as opened. */
export class MemoryUrlOpener implements UrlOpenerPort {
  /** Every address asked for, accepted or not. */
  readonly calls: string[] = [];
  /** The addresses that were opened. */
  readonly opened: string[] = [];
  /** Set to false to act out a device with nothing that can open the address. */
  canOpen = true;
  /** The addresses asked to open in another app. */
  readonly external: string[] = [];

  async open(url: string, options: OpenUrlOptions = {}): Promise<boolean> {
    this.calls.push(url);
    if (options.external === true) this.external.push(url);
    const target = openableUrl(url);
    if (target === undefined || !this.canOpen) return false;
    this.opened.push(target);
    return true;
  }
}
