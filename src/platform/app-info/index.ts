export interface AppVersionInfo {
  readonly version: string;
  readonly build: string;
}

export interface AppInfoPort {
  info(): Promise<AppVersionInfo>;
}
