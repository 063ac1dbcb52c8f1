import type { ComponentType } from 'react';

import type { CaptionBox, PictureSize } from '@/lib/caption_layout';
import type { CaptionBands, LaidMeme } from '@/lib/meme_layout';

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
  bands: CaptionBands;
  /** Logical size of the picture shown; the bands add to its height. */
  width: number;
  height: number;
  testID?: string;
}

export interface CaptionDrawing {
  /** Whether the caption face is ready; until then nothing is measured or drawn. */
  useCaptionFace(): boolean;
  /** One fetch of the picture's bytes, decoded once for the preview and the render. */
  loadPicture(address: string): Promise<PictureLoad>;
  /** A picture chosen on the device (see picture_picker), decoded there; nothing is sent anywhere. */
  loadPickedPicture(source: unknown): Promise<PictureLoad>;
  /** The meme laid out for the picture shown at a size, measured in the faces (for the boxes' handles). */
  layoutAt(size: PictureSize, boxes: readonly CaptionBox[], bands: CaptionBands): LaidMeme;
  /** The picture with its captions, drawn live. */
  CaptionSurface: ComponentType<CaptionSurfaceProps>;
  /** The captioned picture at its own pixel size (at most MAX_RENDER_SIDE a side) with its bands, as PNG bytes. */
  renderPng(picture: CaptionPicture, boxes: readonly CaptionBox[], bands: CaptionBands): Promise<Uint8Array>;
  /** Lets go of the decoded picture's memory. */
  release(picture: CaptionPicture): void;
}
