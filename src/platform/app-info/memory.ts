import type { AppInfoPort, AppVersionInfo } from './index';

export class MemoryAppInfo implements AppInfoPort {
  version: string;
  build: string;
  calls = 0;
  use24HourClock = true;

  constructor(options: Partial<AppVersionInfo> = {}) {
    this.version = options.version ?? '1.0.0';
    this.build = options.build ?? '1';
  }

  async info(): Promise<AppVersionInfo> {
    this.calls += 1;
    return { version: this.version, build: this.build };
  }

  async uses24HourClock(): Promise<boolean> {
    return this.use24HourClock;
  }
}
