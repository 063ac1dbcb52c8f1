/**
 * The address a picture is fetched from: a catalogue `imageurl` made absolute against the
 * catalogue's base. Only http(s) comes out; anything else (a number, `javascript:`, `file:`,
 * `data:`) gives null, so outside data never opens a local file or runs code.
 */
export function resolvePictureAddress(imageurl: unknown, base: string | null): string | null {
  if (typeof imageurl !== 'string' || imageurl.trim() === '') return null;
  let url: URL;
  try {
    url = base === null ? new URL(imageurl) : new URL(imageurl, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
