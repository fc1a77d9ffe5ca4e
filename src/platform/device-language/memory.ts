import type { DeviceLanguagePort } from './index';

export class MemoryDeviceLanguage implements DeviceLanguagePort {
  constructor(public tag: string = 'zh-CN') {}

  primaryLanguageTag(): string {
    return this.tag;
  }
}
