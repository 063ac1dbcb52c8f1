import { DEFAULT_CAPTION_SIZE, MAX_CAPTION_SIZE, MIN_CAPTION_SIZE, type CaptionBox } from '@/lib/caption_layout';

export const MAX_BOXES = 6;
export const SIZE_STEP = 0.01;

/** A caption box and the label of its text field. */
export interface EditorBox extends CaptionBox {
  label: string;
}

export interface BoxesState {
  boxes: EditorBox[];
  /** Numbers the added boxes' labels, so a label is never given twice. */
  added: number;
}

export const INITIAL_BOXES: BoxesState = {
  boxes: [
    { id: 'top', label: 'Top text', text: '', x: 0.5, y: 0, size: DEFAULT_CAPTION_SIZE },
    { id: 'bottom', label: 'Bottom text', text: '', x: 0.5, y: 1, size: DEFAULT_CAPTION_SIZE },
  ],
  added: 0,
};

export type BoxesEvent =
  | { kind: 'add' }
  | { kind: 'remove'; id: string }
  | { kind: 'type'; id: string; text: string }
  | { kind: 'move'; id: string; x: number; y: number }
  | { kind: 'resize'; id: string; by: number };

export function reduceBoxes(state: BoxesState, event: BoxesEvent): BoxesState {
  const update = (id: string, change: (box: EditorBox) => Partial<EditorBox>) => ({
    ...state,
    boxes: state.boxes.map((box) => (box.id === id ? { ...box, ...change(box) } : box)),
  });
  switch (event.kind) {
    case 'add': {
      if (state.boxes.length >= MAX_BOXES) return state;
      const added = state.added + 1;
      const box: EditorBox = {
        id: `added-${added}`,
        label: `Text ${added + 2}`,
        text: '',
        x: 0.5,
        y: 0.5,
        size: DEFAULT_CAPTION_SIZE,
      };
      return { boxes: [...state.boxes, box], added };
    }
    case 'remove':
      return { ...state, boxes: state.boxes.filter((box) => box.id !== event.id) };
    case 'type':
      return update(event.id, () => ({ text: event.text }));
    case 'move':
      return update(event.id, () => ({ x: clamp(event.x, 0, 1), y: clamp(event.y, 0, 1) }));
    case 'resize':
      return update(event.id, (box) => ({
        size: clamp(Math.round((box.size + event.by) * 1000) / 1000, MIN_CAPTION_SIZE, MAX_CAPTION_SIZE),
      }));
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
