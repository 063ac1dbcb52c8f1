import { asError } from '@/lib/as_error';
import { safeSaveName } from '@/lib/save_name';
import type { CopyOutcome, PictureClipboard } from '@/services/picture_clipboard.types';
import type { ShareOutcome, PictureSharing } from '@/services/sharing.types';
import {
  saveProduced,
  type SaveConfirmation,
  type SaveFlowDeps,
  type SaveResult,
} from '@/main_pages/templates/sub_templates/save_flow';

export const MEME_SAVED: SaveConfirmation = { title: 'Meme Downloaded', noticeText: 'Meme Downloaded' };

/** What a captioned picture is called: the entry's name followed by " meme". */
export function memeName(entryName: string): string {
  return `${entryName} meme`;
}

/** Saves the captioned picture as a template save does, under the meme's name. */
export function saveMeme(
  deps: SaveFlowDeps,
  render: () => Promise<Uint8Array>,
  entryName: string,
): Promise<SaveResult> {
  return saveProduced(
    deps,
    async () => {
      try {
        return { bytes: await render(), contentType: 'image/png' };
      } catch {
        return { kind: 'render-failed' };
      }
    },
    () => memeName(entryName),
    MEME_SAVED,
  );
}

/** Hands the captioned picture to the share sheet; never rejects. */
export async function shareMeme(
  sharing: PictureSharing,
  render: () => Promise<Uint8Array>,
  entryName: string,
): Promise<ShareOutcome> {
  let png: Uint8Array;
  try {
    png = await render();
  } catch (error: unknown) {
    return { kind: 'failed', reason: asError(error, 'the picture could not be drawn').message };
  }
  try {
    return await sharing.sharePicture(png, `${safeSaveName(memeName(entryName))}.png`);
  } catch (error: unknown) {
    return { kind: 'failed', reason: asError(error, 'the share sheet did not open').message };
  }
}

/** Puts the captioned picture on the clipboard; never rejects. */
export function copyMeme(clipboard: PictureClipboard, render: () => Promise<Uint8Array>): Promise<CopyOutcome> {
  // Started within the press itself: the browser allows the write only there.
  return clipboard.copyPicture(render());
}
