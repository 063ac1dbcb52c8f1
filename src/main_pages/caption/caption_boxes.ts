import {
  DEFAULT_CAPTION_SIZE,
  DEFAULT_CAPTION_STYLE,
  MAX_CAPTION_SIZE,
  MIN_BOX_WIDTH,
  MIN_CAPTION_SIZE,
  type CaptionBox,
  type CaptionStyle,
} from '@/lib/caption_layout';
import { NO_BANDS, type BandSide, type CaptionBands } from '@/lib/meme_layout';

export const MAX_BOXES = 6;
export const SIZE_STEP = 0.01;
/** How far one arrow key moves a box, as a fraction of the picture. */
export const ARROW_STEP = 0.02;

/** A caption box with its style always set; plain data, so the editor's state can be stored. */
export interface EditorBox extends CaptionBox {
  style: CaptionStyle;
}

/** Which picture is captioned: a catalogue address as the route gives it, or a picked one's key. */
export interface EditorPicture {
  imageurl: string;
  name: string;
}

/** Everything the user made in the editor, as one JSON value. */
export interface BoxesState {
  picture: EditorPicture;
  boxes: EditorBox[];
  /** Numbers the added boxes' ids, so an id is never given twice. */
  added: number;
  bands: CaptionBands;
}

const INITIAL_CAPTIONS: EditorBox[] = [
  { id: 'top', text: '', x: 0.5, y: 0, size: DEFAULT_CAPTION_SIZE, style: DEFAULT_CAPTION_STYLE },
  { id: 'bottom', text: '', x: 0.5, y: 1, size: DEFAULT_CAPTION_SIZE, style: DEFAULT_CAPTION_STYLE },
];

export function initialBoxes(picture: EditorPicture): BoxesState {
  return { picture, boxes: INITIAL_CAPTIONS, added: 0, bands: NO_BANDS };
}

/** The label of a box's field: the first two keep their names, the rest are numbered in order. */
export function boxLabel(box: { id: string }, index: number): string {
  if (box.id === 'top') return 'Top text';
  if (box.id === 'bottom') return 'Bottom text';
  return `Text ${index + 1}`;
}

export type BoxesEvent =
  | { kind: 'add' }
  | { kind: 'remove'; id: string }
  | { kind: 'type'; id: string; text: string }
  | { kind: 'move'; id: string; x: number; y: number }
  | { kind: 'nudge'; id: string; dx: number; dy: number }
  | { kind: 'resize'; id: string; by: number }
  | { kind: 'widen'; id: string; width: number }
  | { kind: 'style'; id: string; style: Partial<CaptionStyle> }
  | { kind: 'band'; side: BandSide; isOn: boolean }
  | { kind: 'band-text'; side: BandSide; text: string }
  | { kind: 'picture'; picture: EditorPicture };

/** Heights a new box tries, first the middle; the first one clear of every other box wins. */
const PLACES = [0.5, 0.3, 0.7, 0.15, 0.85, 0.4, 0.6];
const CLEARANCE = 0.12;

export function reduceBoxes(state: BoxesState, event: BoxesEvent): BoxesState {
  // A change to no box is no change: it leaves no step to undo.
  const update = (id: string, change: (box: EditorBox) => Partial<EditorBox>) =>
    state.boxes.some((box) => box.id === id)
      ? { ...state, boxes: state.boxes.map((box) => (box.id === id ? { ...box, ...change(box) } : box)) }
      : state;
  switch (event.kind) {
    case 'add': {
      if (state.boxes.length >= MAX_BOXES) return state;
      const added = state.added + 1;
      const box: EditorBox = {
        id: `added-${added}`,
        text: '',
        x: 0.5,
        y: freePlace(state.boxes),
        size: DEFAULT_CAPTION_SIZE,
        style: DEFAULT_CAPTION_STYLE,
      };
      return { ...state, boxes: [...state.boxes, box], added };
    }
    case 'remove':
      if (!state.boxes.some((box) => box.id === event.id)) return state;
      return { ...state, boxes: state.boxes.filter((box) => box.id !== event.id) };
    case 'type':
      return update(event.id, () => ({ text: event.text }));
    case 'move':
      return update(event.id, () => ({ x: clamp(event.x, 0, 1), y: clamp(event.y, 0, 1) }));
    case 'nudge':
      return update(event.id, (box) => ({
        x: clamp(round(box.x + event.dx), 0, 1),
        y: clamp(round(box.y + event.dy), 0, 1),
      }));
    case 'resize':
      return update(event.id, (box) => ({
        size: clamp(round(box.size + event.by), MIN_CAPTION_SIZE, MAX_CAPTION_SIZE),
      }));
    case 'widen':
      return update(event.id, () => ({ width: clamp(event.width, MIN_BOX_WIDTH, 1) }));
    case 'style':
      return update(event.id, (box) => ({ style: { ...box.style, ...event.style } }));
    case 'band': {
      const isOn = state.bands[event.side] !== null;
      if (isOn === event.isOn) return state;
      return { ...state, bands: { ...state.bands, [event.side]: event.isOn ? '' : null } };
    }
    case 'band-text':
      if (state.bands[event.side] === null) return state;
      return { ...state, bands: { ...state.bands, [event.side]: event.text } };
    case 'picture':
      return { ...state, picture: event.picture };
  }
}

/** Where a new box goes: the first place no box is near, else the one farthest from them all. */
function freePlace(boxes: readonly EditorBox[]): number {
  const distance = (y: number) => Math.min(1, ...boxes.map((box) => Math.abs(box.y - y)));
  const clear = PLACES.find((y) => distance(y) >= CLEARANCE);
  if (clear !== undefined) return clear;
  return PLACES.reduce((best, y) => (distance(y) > distance(best) ? y : best));
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
