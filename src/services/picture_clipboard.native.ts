import type { PictureClipboard } from './picture_clipboard.types';

/** The phone shares a picture through the share sheet; it offers no Copy. */
export const pictureClipboard = {
  canCopyPictures: () => false,
  copyPicture: async () => ({ kind: 'failed', reason: 'the phone shares pictures instead' }) as const,
} satisfies PictureClipboard;
