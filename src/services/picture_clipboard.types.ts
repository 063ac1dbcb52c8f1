export type CopyOutcome = { kind: 'copied' } | { kind: 'failed'; reason: string };

/** Puts a picture on the system's clipboard, where the platform lets a page do it. */
export interface PictureClipboard {
  canCopyPictures(): boolean;
  /**
   * Takes the PNG still being made: a browser writes to the clipboard only from the gesture
   * itself, so the write starts at once and waits for the bytes.
   */
  copyPicture(png: Promise<Uint8Array>): Promise<CopyOutcome>;
}
