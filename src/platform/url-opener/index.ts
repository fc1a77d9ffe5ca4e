/** Opens an external address; answers false when nothing could open it. */
export interface UrlOpenerPort {
  open(url: string): Promise<boolean>;
}
