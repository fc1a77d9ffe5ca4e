import type { HttpTransportPort } from './index';

/** The browser and Node path: axios's own adapter, which the local services answer with CORS. */
export const webHttpTransport: HttpTransportPort = {
  adapter: () => undefined,
};
