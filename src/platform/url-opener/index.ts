export interface OpenUrlOptions {
  /**
   * Hand the address to whichever app the system picks for it (a download to the browser)
   * instead of opening it in a browser tab over the app.
   */
  readonly external?: boolean;
}

/** Opens an external address; answers false when nothing could open it. */
export interface UrlOpenerPort {
  open(url: string, options?: OpenUrlOptions): Promise<boolean>;
}
