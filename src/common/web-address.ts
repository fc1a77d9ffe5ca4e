// `new URL` is lenient ("https:foo" reads as host foo), so the text itself must show a scheme
// followed by "//" and a non-empty authority before it is parsed.
const absoluteAddress = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i;

/**
 * The normal form (`URL.href`) of a trimmed address whose scheme is one of `schemes` (lower
 * case) and that names a host; undefined otherwise.
 */
export function webAddress(text: string, schemes: readonly string[]): string | undefined {
  const trimmed = text.trim();
  const match = absoluteAddress.exec(trimmed);
  if (match === null) return undefined;
  const scheme = match[1]!.toLowerCase();
  if (!schemes.includes(scheme)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.hostname === '') return undefined;
  return url.href;
}

/** An address that the library may load artwork from: https with a host. */
export function secureImageAddress(text: string): string | undefined {
  return webAddress(text, ['https']);
}

/** An address that may be opened outside the app: http or https with a host. */
export function externalAddress(text: string): string | undefined {
  return webAddress(text, ['https', 'http']);
}
