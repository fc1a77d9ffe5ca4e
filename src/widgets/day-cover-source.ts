import { secureImageAddress } from '#/common/uri';
import type { DayEvent } from '#/models/day-event';

// Which picture a cover view draws. Only the app's own files, its bundled assets and https
// addresses are ever loaded; anything else is no picture.

/** The local path: the given one (even ""), else the day's, trimmed. */
export function coverLocalPathOf(event: DayEvent | undefined, localPath?: string): string {
  return (localPath ?? event?.coverLocalPath ?? '').trim();
}

/** The address: the given one (even ""), else the day's, trimmed. */
export function coverAddressOf(event: DayEvent | undefined, remoteUrl?: string): string {
  return (remoteUrl ?? event?.coverImageUrl ?? '').trim();
}

const assetScheme = 'asset://';
// Segments of letters, digits, "_", "-" and "."; none starts with "." (so no ".." either).
const assetName = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** Whether the text is an https address with a host ("https:foo" names none). */
export function isHttpsAddress(text: string): boolean {
  return secureImageAddress(text) !== undefined;
}

export type RemoteCover =
  | { readonly kind: 'none' }
  | { readonly kind: 'asset'; readonly src: string }
  | { readonly kind: 'network'; readonly src: string };

/**
 * The picture of an address: "asset://" and a bundled asset's path (served from the app's own
 * root), or an https address; every other text, a scheme or ".." inside an asset name
 * included, is no picture.
 */
export function remoteCoverOf(address: string, assetBase = '/'): RemoteCover {
  if (address === '') return { kind: 'none' };
  if (address.startsWith(assetScheme)) {
    const name = address.slice(assetScheme.length);
    return assetName.test(name) && !name.includes('..')
      ? { kind: 'asset', src: `${assetBase}${name}` }
      : { kind: 'none' };
  }
  return isHttpsAddress(address) ? { kind: 'network', src: address } : { kind: 'none' };
}
