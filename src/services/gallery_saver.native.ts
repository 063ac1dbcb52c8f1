import { Directory, File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { asError } from '@/lib/as_error';
import { fileAddressIn } from '@/lib/file_address';
import { sniffPictureFormat } from '@/lib/picture_signature';
import { extensionForFormat, safeSaveName } from '@/lib/save_name';

import type { GallerySaver, SaveOutcome } from './save.types';

let saveCount = 0;

/**
 * Adds the picture to the gallery from a temporary file, which the gallery copies and names after
 * the file. Quality 100 means nothing may be lost: the bytes are stored exactly as they came, in
 * their own format, never decoded and re-encoded.
 */
export const gallerySaver = {
  async saveImage(bytes, { name }): Promise<SaveOutcome> {
    const format = sniffPictureFormat(bytes);
    if (format === null) return refused('the bytes are not a picture');
    // The gallery shows pixels; a drawing in SVG would be stored but never shown.
    if (format === 'svg') return refused('an SVG drawing is not a gallery picture');

    // A folder of its own per save: two saves of the same entry at once must not share a file,
    // and the file name (what the gallery calls the picture) stays the entry's name.
    saveCount += 1;
    const folder = new Directory(Paths.cache, `save-${Date.now().toString(36)}-${saveCount}`);
    try {
      folder.create({ intermediates: true, idempotent: true });
      // The address is spelt out in full: the media store takes the picture's type from its
      // extension only when every character of the name is escaped, and `[` `]` left as they are
      // make no file at all. It decodes to the name, which stays what the gallery shows.
      const file = new File(fileAddressIn(folder.uri, `${safeSaveName(name)}.${extensionForFormat(format)}`));
      file.write(bytes);
      await Asset.create(file.uri);
      return { kind: 'stored' };
    } catch (error: unknown) {
      return refused(asError(error, 'the gallery refused the picture').message);
    } finally {
      removeQuietly(folder);
    }
  },
} satisfies GallerySaver;

function refused(reason: string): SaveOutcome {
  return { kind: 'refused', reason };
}

function removeQuietly(folder: Directory): void {
  try {
    if (folder.exists) folder.delete();
  } catch {
    // It is in the cache, which the system empties when it needs the room.
  }
}
