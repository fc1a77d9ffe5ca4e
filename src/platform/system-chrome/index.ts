export interface SystemBarsStyle {
  /** ARGB, e.g. 0xFF080A1A. */
  readonly navigationBarColor: number;
  readonly statusBarTransparent: boolean;
  /** Light icons on dark bars. */
  readonly lightIcons: boolean;
}

export interface SystemChromePort {
  lockPortrait(): Promise<void>;
  setSystemBars(style: SystemBarsStyle): Promise<void>;
}
