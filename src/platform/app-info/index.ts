export interface AppVersionInfo {
  readonly version: string;
  readonly build: string;
}

export interface AppInfoPort {
  info(): Promise<AppVersionInfo>;
  /** Whether the device asks for a 24-hour clock; read on demand (the user may change it). */
  uses24HourClock(): Promise<boolean>;
}
