// Addresses from data and settings. The WHATWG parser is lenient in ways that matter here: it
// reads "https:foo" and "https:/foo" as the host foo, so whether an address names an authority
// is decided on its text before it is parsed.

const schemeAndAuthority = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/** Whether the text starts with "scheme://" followed by a non-empty authority. */
export function hasAuthority(text: string): boolean {
  const match = schemeAndAuthority.exec(text);
  return match !== null && (match[2] ?? '') !== '';
}

/**
 * The address parsed, when its text names an authority and the parser accepts it; otherwise
 * undefined. The text is trimmed first.
 */
export function parseAuthorityUrl(text: string): URL | undefined {
  const trimmed = text.trim();
  if (!hasAuthority(trimmed)) return undefined;
  try {
    return new URL(trimmed);
  } catch {
    return undefined;
  }
}

/** An http or https address with an authority, or undefined. */
export function parseHttpUrl(text: string): URL | undefined {
  const url = parseAuthorityUrl(text);
  if (url === undefined) return undefined;
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/** An address that artwork may be loaded from: https with a host, in its normal form. */
export function secureImageAddress(text: string): string | undefined {
  const url = parseAuthorityUrl(text);
  return url?.protocol === 'https:' && url.hostname !== '' ? url.href : undefined;
}

/** An address that may be opened outside the app: http or https with a host, normalised. */
export function externalAddress(text: string): string | undefined {
  const url = parseHttpUrl(text);
  return url !== undefined && url.hostname !== '' ? url.href : undefined;
}
