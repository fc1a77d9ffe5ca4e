import type { SystemBarsStyle, SystemChromePort } from './index';

export type SystemChromeCall =
  | { readonly op: 'lockPortrait' }
  | { readonly op: 'setSystemBars'; readonly style: SystemBarsStyle };

export class MemorySystemChrome implements SystemChromePort {
  readonly calls: SystemChromeCall[] = [];
  portraitLocked = false;
  bars: SystemBarsStyle | undefined;

  async lockPortrait(): Promise<void> {
    this.calls.push({ op: 'lockPortrait' });
    this.portraitLocked = true;
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    this.calls.push({ op: 'setSystemBars', style });
    this.bars = style;
  }
}
