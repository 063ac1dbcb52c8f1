import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { asError } from '@/lib/as_error';
import { fileAddressIn } from '@/lib/file_address';
import { safeSaveName } from '@/lib/save_name';

import type { PictureSharing, ShareOutcome } from './sharing.types';

let shareCount = 0;

/**
 * The system share sheet takes only a file:// address inside the app's own folders (the share
 * module's file provider serves its cache), so the picture is written to the cache first.
 */
export const pictureSharing = {
  canSharePictures: () => true,
  async sharePicture(png, fileName): Promise<ShareOutcome> {
    shareCount += 1;
    const folder = new Directory(Paths.cache, `share-${Date.now().toString(36)}-${shareCount}`);
    try {
      if (!(await Sharing.isAvailableAsync())) return { kind: 'failed', reason: 'sharing is not available' };
      folder.create({ intermediates: true, idempotent: true });
      // Spelt out in full, as the gallery saver does: `[` `]` left as they are make no file.
      const file = new File(fileAddressIn(folder.uri, `${safeSaveName(fileName.replace(/\.png$/i, ''))}.png`));
      file.write(png);
      // Resolves when the sheet closes, whether or not a target was chosen: Android does not say.
      await Sharing.shareAsync(file.uri, { mimeType: 'image/png', dialogTitle: 'Share' });
      return { kind: 'shared' };
    } catch (error: unknown) {
      return { kind: 'failed', reason: asError(error).message };
    }
    // The file stays until the sheet's target has read it; the system empties the cache.
  },
} satisfies PictureSharing;
