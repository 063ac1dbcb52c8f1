/*
 * Checks the plain arithmetic behind dragging: which box a press lands on, what event a moved
 * pointer turns into, and how large the picture is shown. Presses are tried on a fixed layout with
 * two overlapping boxes, in pixels, while the expected positions and widths are shares of the
 * picture. No gesture or component is involved.
 */
import { DEFAULT_CAPTION_STYLE, type LaidCaption, type PictureSize, type Rect } from '@/lib/caption_layout';
import type { LaidMeme } from '@/lib/meme_layout';

import { dragEvent, dragStartAt, shownSize, type DragStart } from './picture_drag';

/**
 * Divides by 400 for both axes, so it suits only the square layout below. The `top` box gets its
 * centre at 200 / 400 = 0.5 and 30 / 400 = 0.075.
 */
const caption = (id: string, frame: Rect): LaidCaption => ({
  id,
  fontSize: 20,
  style: DEFAULT_CAPTION_STYLE,
  outlineWidth: 2,
  lines: [],
  frame,
  centre: { x: (frame.left + frame.width / 2) / 400, y: (frame.top + frame.height / 2) / 400 },
});
// A 400 px square picture; the box added last overlaps the first one's right end.
const LAID: LaidMeme = {
  width: 400,
  height: 400,
  picture: { left: 0, top: 0, width: 400, height: 400 },
  above: null,
  below: null,
  captions: [
    caption('top', { left: 100, top: 10, width: 200, height: 40 }),
    caption('added-1', { left: 250, top: 0, width: 100, height: 80 }),
  ],
};

describe('dragStartAt', () => {
  // The handle of `top` is centred at 300, 30, inside the frame of `added-1`, and still wins, so
  // handles are tried before frames. The handle of `added-1` is centred at 350, 40 and is caught
  // 14 px off on both axes. Frames reach 12 px past their edge: with the left side at 100, a press
  // at 88 counts and one at 87 does not.
  it.each<[string, [number, number], Pick<DragStart, 'id' | 'kind'> | null]>([
    ['a box where only it lies', [110, 30], { id: 'top', kind: 'move' }],
    ['where two overlap, the one added last', [270, 30], { id: 'added-1', kind: 'move' }],
    ['a width handle, over a box added later', [300, 30], { id: 'top', kind: 'widen' }],
    ['a width handle a little off its centre', [350 + 14, 40 - 14], { id: 'added-1', kind: 'widen' }],
    ['just outside a frame, still the box', [100 - 12, 30], { id: 'top', kind: 'move' }],
    ['farther out, nothing', [100 - 13, 30], null],
    ['below every box, nothing', [200, 300], null],
  ])('%s', (_case, [x, y], expected) => {
    const start = dragStartAt(LAID, x, y);
    expect(start === null ? null : { id: start.id, kind: start.kind }).toEqual(expected);
  });

  it('starts from where the box is drawn, as shares of the picture', () => {
    // The box's centre and width are shares (200 / 400 = 0.5), but the pointer stays in pixels,
    // since later positions are measured against it.
    expect(dragStartAt(LAID, 110, 30)).toEqual({
      id: 'top',
      kind: 'move',
      x: 0.5,
      y: 0.075,
      width: 0.5,
      pointerX: 110,
      pointerY: 30,
    });
  });
});

describe('dragEvent', () => {
  // Not square on purpose of the sums: dividing by the wrong side would give a different answer.
  const shown: PictureSize = { width: 400, height: 200 };
  const move: DragStart = { id: 'top', kind: 'move', x: 0.5, y: 0.25, width: 0.5, pointerX: 100, pointerY: 50 };
  const widen: DragStart = { ...move, kind: 'widen' };

  // The first move goes 40 px right and 50 px down: 0.5 + 40 / 400 = 0.6 and 0.25 + 50 / 200 =
  // 0.5. Widening by the same 40 px adds twice 0.1 to give 0.7, because the box grows about its
  // centre; 40 px to the left gives 0.3.
  it.each<[string, DragStart, [number, number], object]>([
    ['a move follows the pointer in shares of the shown picture', move, [140, 100], { kind: 'move', x: 0.6, y: 0.5 }],
    ['a move can go past the edges; the reducer stops it', move, [-300, 50], { kind: 'move', x: -0.5, y: 0.25 }],
    ['a widening grows both sides, so twice the pointer’s way', widen, [140, 50], { kind: 'widen', width: 0.7 }],
    ['a widening ignores the pointer’s height', widen, [60, 400], { kind: 'widen', width: 0.3 }],
  ])('%s', (_case, start, [x, y], expected) => {
    expect(dragEvent(start, x, y, shown)).toEqual({ id: 'top', ...expected });
  });
});

describe('shownSize', () => {
  // The wide picture is scaled by 400 / 1000, and its 200 px height is well under half of 2000.
  // The tall one is held to 600 / 2 = 300 px, a scale of 0.3, so it is 150 px wide. An unmeasured
  // space gives one pixel, not zero, so dividing by the shown size stays possible.
  it.each<[string, PictureSize, PictureSize, PictureSize]>([
    [
      'a wide picture takes the width it is given',
      { width: 1000, height: 500 },
      { width: 400, height: 2000 },
      { width: 400, height: 200 },
    ],
    [
      'a tall one at most half the editor’s height',
      { width: 500, height: 1000 },
      { width: 400, height: 600 },
      { width: 150, height: 300 },
    ],
    ['before the layout, a pixel', { width: 1080, height: 1080 }, { width: 0, height: 0 }, { width: 1, height: 1 }],
  ])('%s', (_case, picture, space, expected) => {
    expect(shownSize(picture, space)).toEqual(expected);
  });
});
