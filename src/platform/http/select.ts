import { Capacitor } from '@capacitor/core';
import { capacitorHttpTransport } from './capacitor';
import type { HttpTransportPort } from './index';
import { webHttpTransport } from './web';

/** The transport of this run, chosen once at start-up. */
export function selectHttpTransport(): HttpTransportPort {
  return Capacitor.isNativePlatform() ? capacitorHttpTransport : webHttpTransport;
}
