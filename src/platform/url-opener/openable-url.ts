// One e-mail address: no separators, spaces or brackets on either side of the one "@".
const oneAddress = /^[^\s@,;:<>()[\]\\"]+@[^\s@,;:<>()[\]\\"]+$/;
// Header fields of a mailto address that cannot add recipients.
const mailFields = new Set(['subject', 'body']);

function isOneAddressMailto(url: URL): boolean {
  let address: string;
  try {
    address = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  if (!oneAddress.test(address)) return false;
  return [...url.searchParams.keys()].every((key) => mailFields.has(key.toLowerCase()));
}

/**
 * The URL when it may be opened outside the app: http(s) with a host, or a mailto address of one
 * e-mail address (with a subject or body at most); otherwise undefined.
 */
export function openableUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol === 'mailto:') return isOneAddressMailto(url) ? url.href : undefined;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '') return undefined;
  return url.href;
}
