import type { ComponentType } from 'react';

import type { CaptionBox, LaidCaption, PictureSize } from '@/lib/caption_layout';

/** A decoded picture held for the editor's life; `native` is the platform's own image. */
export interface CaptionPicture {
  width: number;
  height: number;
  native: unknown;
}

export type PictureLoad =
  | { kind: 'loaded'; picture: CaptionPicture }
  /** The host answered, but the page may not read the bytes (no CORS headers). */
  | { kind: 'unreadable' }
  | { kind: 'failed'; reason: string };

export interface CaptionSurfaceProps {
  picture: CaptionPicture;
  boxes: readonly CaptionBox[];
  /** Logical size shown; the picture is drawn to fill it. */
  width: number;
  height: number;
  testID?: string;
}

export interface CaptionDrawing {
  /** Whether the caption face is ready; until then nothing is measured or drawn. */
  useCaptionFace(): boolean;
  /** One fetch of the picture's bytes, decoded once for the preview and the render. */
  loadPicture(address: string): Promise<PictureLoad>;
  /** Where each box's text goes at a size, measured in the caption face (for the boxes' handles). */
  layoutAt(size: PictureSize, boxes: readonly CaptionBox[]): LaidCaption[];
  /** The picture with its captions, drawn live. */
  CaptionSurface: ComponentType<CaptionSurfaceProps>;
  /** The captioned picture at its own pixel size (at most MAX_RENDER_SIDE a side), as PNG bytes. */
  renderPng(picture: CaptionPicture, boxes: readonly CaptionBox[]): Promise<Uint8Array>;
  /** Lets go of the decoded picture's memory. */
  release(picture: CaptionPicture): void;
}
