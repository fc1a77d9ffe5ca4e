import { externalAddress } from '#/common/web-address';

/** The URL when it may be opened outside the app: http(s) with a host; otherwise undefined. */
export function openableUrl(text: string): string | undefined {
  return externalAddress(text);
}
