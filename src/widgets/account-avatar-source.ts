import { webAddress } from '#/common/web-address';
import { isAllowedMediaUrl } from '#/services/kestrova-media-cache-service';

/**
 * The avatar address a view may load: https with a host, or, when `allowLoopbackHttp` (builds
 * other than production, which talk to the local services), http on the loopback address.
 */
export function accountAvatarSource(
  avatar: string | null | undefined,
  allowLoopbackHttp: boolean,
): string | undefined {
  const address = webAddress(avatar ?? '', ['https', 'http']);
  if (address === undefined || !isAllowedMediaUrl(address, allowLoopbackHttp)) return undefined;
  return address;
}
