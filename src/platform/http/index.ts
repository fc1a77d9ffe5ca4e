import type { AxiosAdapter } from 'axios';

export interface HttpTimeouts {
  /** Longest wait for the connection to open. */
  readonly connectMs: number;
  /** Longest silence while waiting for the answer; restarts with every byte received. */
  readonly receiveMs: number;
}

/** How the app's HTTP client reaches the network. */
export interface HttpTransportPort {
  /**
   * An axios adapter that applies both time-outs itself (native), or undefined for axios's own
   * adapter (browser, Node), which knows only one total time-out.
   */
  adapter(timeouts: HttpTimeouts): AxiosAdapter | undefined;
}
