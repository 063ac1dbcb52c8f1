import type { PictureSize } from '@/lib/caption_layout';
import type { LaidMeme } from '@/lib/meme_layout';

import type { BoxesEvent } from './caption_boxes';

/** The picture leaves the lower part of the editor to the text fields. */
const PICTURE_MAX_HEIGHT_SHARE = 0.5;
/** How far outside a box's frame a finger still picks it up. */
const HANDLE_SLOP = 12;
/** How far from a box's width handle a finger still takes it. */
const WIDTH_HANDLE_SLOP = 14;

/** The room the editor gives the picture. */
export interface Space {
  width: number;
  height: number;
}

/** What a drag took hold of, and where the box and the pointer were when it began. */
export interface DragStart {
  id: string;
  kind: 'move' | 'widen';
  x: number;
  y: number;
  width: number;
  pointerX: number;
  pointerY: number;
}

/** The size the picture is shown at: the width it is given, and at most half the editor's height. */
export function shownSize(picture: PictureSize, space: Space): PictureSize {
  const scale = Math.min(space.width / picture.width, (space.height * PICTURE_MAX_HEIGHT_SHARE) / picture.height);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** What a press at a point takes: a width handle first, else the box under it (the last added wins). */
export function dragStartAt(laid: LaidMeme, x: number, y: number): DragStart | null {
  const { picture } = laid;
  for (let index = laid.captions.length - 1; index >= 0; index -= 1) {
    const caption = laid.captions[index];
    if (caption === undefined) continue;
    const { left, top, width, height } = caption.frame;
    if (Math.abs(x - (left + width)) <= WIDTH_HANDLE_SLOP && Math.abs(y - (top + height / 2)) <= WIDTH_HANDLE_SLOP) {
      return { id: caption.id, kind: 'widen', x: 0, y: 0, width: width / picture.width, pointerX: x, pointerY: y };
    }
  }
  for (let index = laid.captions.length - 1; index >= 0; index -= 1) {
    const caption = laid.captions[index];
    if (caption === undefined) continue;
    const { left, top, width, height } = caption.frame;
    if (
      x >= left - HANDLE_SLOP &&
      x <= left + width + HANDLE_SLOP &&
      y >= top - HANDLE_SLOP &&
      y <= top + height + HANDLE_SLOP
    )
      return {
        id: caption.id,
        kind: 'move',
        x: caption.centre.x,
        y: caption.centre.y,
        width: width / picture.width,
        pointerX: x,
        pointerY: y,
      };
  }
  return null;
}

/** The change a drag makes with the pointer at a point, on the picture shown at `shown`. */
export function dragEvent(start: DragStart, pointerX: number, pointerY: number, shown: PictureSize): BoxesEvent {
  const dx = (pointerX - start.pointerX) / shown.width;
  // The box keeps its centre, so its width grows by both sides' share.
  if (start.kind === 'widen') return { kind: 'widen', id: start.id, width: start.width + 2 * dx };
  return { kind: 'move', id: start.id, x: start.x + dx, y: start.y + (pointerY - start.pointerY) / shown.height };
}
