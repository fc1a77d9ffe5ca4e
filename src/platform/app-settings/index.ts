/** The app's own page in the system settings (where a denied permission is turned back on). */
export interface AppSettingsPort {
  /** True when the settings page was opened. */
  openAppSettings(): Promise<boolean>;
}
