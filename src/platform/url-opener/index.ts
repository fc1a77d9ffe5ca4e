/**
 * How an address opens: `external` hands it to another app (the browser, the mail app, the
 * channel's own app); `default` lets the platform choose (an in-app browser tab on Android).
 */
export const UrlOpenModes = ['default', 'external'] as const;
export type UrlOpenMode = (typeof UrlOpenModes)[number];

/** Opens an outside address; answers false when nothing could open it, and never throws. */
export interface UrlOpenerPort {
  open(url: string, mode?: UrlOpenMode): Promise<boolean>;
}
