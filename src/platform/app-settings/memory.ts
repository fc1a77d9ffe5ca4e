import type { AppSettingsPort } from './index';

/** Counts the openings and answers `opens`. */
export class MemoryAppSettings implements AppSettingsPort {
  openCount = 0;
  opens = true;

  async openAppSettings(): Promise<boolean> {
    this.openCount += 1;
    return this.opens;
  }
}
