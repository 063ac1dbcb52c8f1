/*
 * Builds a clipboard adapter from two browser objects, either of which may be null, and exports
 * one bound to the page's own globals. A copy checks support first, then hands the browser an item
 * whose blob is still a promise.
 */
import { asError } from '@/lib/as_error';

import type { CopyOutcome, PictureClipboard } from './picture_clipboard.types';

/** What the copier needs of the browser: the async Clipboard API with `ClipboardItem`. */
export interface WebClipboard {
  write(items: ClipboardItem[]): Promise<void>;
}
export type ClipboardItemMaker = {
  new (items: Record<string, Promise<Blob>>): ClipboardItem;
  supports?(type: string): boolean;
};

export function createPictureClipboard(
  clipboard: WebClipboard | null,
  Item: ClipboardItemMaker | null,
): PictureClipboard {
  // A missing `supports` counts as able; only one that turns down image/png rules copying out.
  const canCopyPictures = () =>
    clipboard !== null && Item !== null && (typeof Item.supports !== 'function' || Item.supports('image/png'));
  return {
    canCopyPictures,
    async copyPicture(png): Promise<CopyOutcome> {
      if (clipboard === null || Item === null || !canCopyPictures()) {
        return { kind: 'failed', reason: 'this browser cannot copy pictures' };
      }
      try {
        // Left unawaited so that `write` is called within the user's gesture; if `png` rejects, so
        // does this blob promise.
        const blob = png.then((bytes) => new Blob([bytes.slice()], { type: 'image/png' }));
        await clipboard.write([new Item({ 'image/png': blob })]);
        return { kind: 'copied' };
      } catch (error: unknown) {
        return { kind: 'failed', reason: asError(error).message };
      }
    },
  };
}

/**
 * The `typeof` checks let the module load where these globals do not exist.
 */
export const pictureClipboard = createPictureClipboard(
  typeof navigator !== 'undefined' && typeof navigator.clipboard?.write === 'function' ? navigator.clipboard : null,
  typeof ClipboardItem === 'function' ? ClipboardItem : null,
) satisfies PictureClipboard;
