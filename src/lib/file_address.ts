/**
 * Characters Android's `MimeTypeMap.getFileExtensionFromUrl` accepts in a file name
 * (`[a-zA-Z_0-9.\-()%]`); with any other it finds no extension, and the media store then gets
 * no type for the picture. They are also all legal in a `java.net.URI` path.
 */
const KEPT = /[A-Za-z0-9_.\-()]/;

/**
 * A file name as one percent-encoded segment of a file:// address: every character outside the
 * set above, `%` included, as its UTF-8 bytes. The address decodes back to the name itself, so
 * the file on disk and what the gallery calls it keep every character.
 */
export function fileAddressSegment(fileName: string): string {
  let out = '';
  for (const char of fileName) {
    out += KEPT.test(char)
      ? char
      : [...new TextEncoder().encode(char)]
          .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
          .join('');
  }
  return out;
}

/** The address of `fileName` inside the folder at `folderAddress` (a file:// address). */
export function fileAddressIn(folderAddress: string, fileName: string): string {
  return `${folderAddress.replace(/\/*$/, '/')}${fileAddressSegment(fileName)}`;
}
