import { reduceBoxes, type BoxesEvent, type BoxesState } from './caption_boxes';

/** Steps kept for undo: enough for a long session, bounded for the memory a draft takes. */
export const MAX_UNDO_STEPS = 100;

/** The editor's state with what came before and what was undone; plain JSON throughout. */
export interface EditorHistory {
  past: BoxesState[];
  present: BoxesState;
  future: BoxesState[];
  /**
   * What the last change was part of: the keys of one field or the moves of one drag are one step
   * to undo, not one per key or per pointer event.
   */
  group: string | null;
}

export type HistoryEvent =
  | BoxesEvent
  | { kind: 'undo' }
  | { kind: 'redo' }
  /** Ends the current group: the next change is a step of its own. */
  | { kind: 'seal' };

export type HistoryDispatch = (event: HistoryEvent) => void;

export function startHistory(present: BoxesState): EditorHistory {
  return { past: [], present, future: [], group: null };
}

export const canUndo = (history: EditorHistory) => history.past.length > 0;
export const canRedo = (history: EditorHistory) => history.future.length > 0;

export function reduceHistory(history: EditorHistory, event: HistoryEvent): EditorHistory {
  if (event.kind === 'undo') {
    const previous = history.past.at(-1);
    if (previous === undefined) return history;
    return {
      past: history.past.slice(0, -1),
      present: previous,
      future: [history.present, ...history.future],
      group: null,
    };
  }
  if (event.kind === 'redo') {
    const [next, ...rest] = history.future;
    if (next === undefined) return history;
    return { past: [...history.past, history.present], present: next, future: rest, group: null };
  }
  if (event.kind === 'seal') return history.group === null ? history : { ...history, group: null };
  const present = reduceBoxes(history.present, event);
  if (present === history.present) return history;
  const group = groupOf(event);
  if (group !== null && group === history.group) return { ...history, present, future: [] };
  return {
    past: [...history.past, history.present].slice(-MAX_UNDO_STEPS),
    present,
    future: [],
    group,
  };
}

function groupOf(event: BoxesEvent): string | null {
  switch (event.kind) {
    case 'type':
    case 'move':
    case 'widen':
      return `${event.kind}:${event.id}`;
    case 'band-text':
      return `band:${event.side}`;
    case 'add':
    case 'remove':
    case 'nudge':
    case 'resize':
    case 'style':
    case 'band':
    case 'picture':
      return null;
  }
}
