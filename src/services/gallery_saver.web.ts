import { asError } from '@/lib/as_error';
import { sniffPictureFormat, type PictureFormat } from '@/lib/picture_signature';
import { extensionForFormat, safeSaveName } from '@/lib/save_name';

import type { GallerySaver, SaveOutcome } from './save.types';

/** What the saver needs of the browser: hand a file to its downloads. */
export interface BrowserDownloads {
  download(blob: Blob, fileName: string): void;
}

const MEDIA_TYPE: Record<PictureFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
};

/**
 * Some browsers start reading an object URL only after the click has returned; revoking it at
 * once can cancel the download, so it is let go a while later.
 */
const REVOKE_AFTER_MS = 30_000;

/** A browser has no photo gallery: the picture goes to its downloads, as it came (nothing lost). */
export function createGallerySaver(downloads: BrowserDownloads | null): GallerySaver {
  return {
    async saveImage(bytes, { name }): Promise<SaveOutcome> {
      const format = sniffPictureFormat(bytes);
      if (format === null) return { kind: 'refused', reason: 'the bytes are not a picture' };
      if (downloads === null) return { kind: 'refused', reason: 'no document to download from' };
      // A copy that owns its whole buffer: what Blob takes.
      const blob = new Blob([bytes.slice()], { type: MEDIA_TYPE[format] });
      try {
        downloads.download(blob, `${safeSaveName(name)}.${extensionForFormat(format)}`);
        return { kind: 'stored' };
      } catch (error: unknown) {
        return { kind: 'refused', reason: asError(error, 'the download did not start').message };
      }
    },
  };
}

/** Downloads through a temporary `<a download>` on an object URL. */
function documentDownloads(): BrowserDownloads | null {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return {
    download(blob, fileName) {
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      }
    },
  };
}

export const gallerySaver = createGallerySaver(documentDownloads()) satisfies GallerySaver;
