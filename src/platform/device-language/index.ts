/** The device's primary locale as a BCP 47 tag ("en-GB", "zh-Hans-CN"); read on demand. */
export interface DeviceLanguagePort {
  primaryLanguageTag(): string;
}
