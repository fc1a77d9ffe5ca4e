/** The platform's launch screen, which start-up keeps up until the first page of the app is ready. */
export interface LaunchScreenPort {
  hide(): Promise<void>;
}
