import { CapacitorHttp } from '@capacitor/core';
import { createCapacitorHttpAdapter } from './capacitor-adapter';
import type { HttpTransportPort } from './index';

/** Android: requests go through the platform's HTTP stack. */
export const capacitorHttpTransport: HttpTransportPort = {
  adapter: (timeouts) => createCapacitorHttpAdapter(CapacitorHttp, timeouts),
};
