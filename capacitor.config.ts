// The Capacitor CLI reads this when `npm run android:sync` regenerates the Android project's
// configuration. The CLI is run through npx rather than installed (it needs a newer Node than the
// tools here), so the shape is typed locally: only what this app sets.

interface KestrovaCapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly plugins: {
    readonly CapacitorHttp: { readonly enabled: boolean };
    readonly SplashScreen: {
      readonly launchAutoHide: boolean;
      readonly backgroundColor: string;
      readonly showSpinner: boolean;
    };
    readonly SystemBars: { readonly style: 'DARK' | 'LIGHT' | 'DEFAULT' };
    readonly StatusBar: { readonly overlaysWebView: boolean; readonly style: 'DARK' | 'LIGHT' };
    readonly LocalNotifications: { readonly smallIcon: string };
  };
}

const config: KestrovaCapacitorConfig = {
  appId: 'com.quorix.kestrova',
  appName: 'Kestrova',
  webDir: 'dist',
  plugins: {
    // Requests to the maker's services leave through the platform's HTTP stack (no CORS).
    CapacitorHttp: { enabled: true },
    // The splash page hides the launch screen once its first frame is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#080A1A', showSpinner: false },
    // Light icons on the dark bars from the first frame; start-up sets them again.
    SystemBars: { style: 'DARK' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // Android draws a small notification icon from its alpha alone: a launcher icon would show
    // as a white square, so the notifications use a silhouette of their own.
    LocalNotifications: { smallIcon: 'ic_stat_kestrova' },
  },
};

export default config;
