import { asError } from '@/lib/as_error';

import type { PictureSharing, ShareOutcome } from './sharing.types';

/** What the sharer needs of the browser: the Web Share API, files included. */
export interface WebShare {
  canShare?(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
}

const PROBE = () => new File([new Uint8Array(0)], 'probe.png', { type: 'image/png' });

/** The Web Share API with files, where the browser says it takes a PNG; nothing elsewhere. */
export function createPictureSharing(share: WebShare | null): PictureSharing {
  const canSharePictures = () => {
    try {
      return share?.canShare?.({ files: [PROBE()] }) === true;
    } catch {
      return false;
    }
  };
  return {
    canSharePictures,
    async sharePicture(png, fileName): Promise<ShareOutcome> {
      if (share === null || !canSharePictures()) return { kind: 'failed', reason: 'this browser cannot share files' };
      try {
        await share.share({ files: [new File([png.slice()], fileName, { type: 'image/png' })] });
        return { kind: 'shared' };
      } catch (error: unknown) {
        const failure = asError(error);
        // AbortError: the user closed the sheet.
        return failure.name === 'AbortError' ? { kind: 'dismissed' } : { kind: 'failed', reason: failure.message };
      }
    },
  };
}

export const pictureSharing = createPictureSharing(
  typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator : null,
) satisfies PictureSharing;
