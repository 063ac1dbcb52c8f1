import type { EditorKey, WatchEditorKeys } from './key_commands.types';

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Ctrl+Z / Ctrl+Shift+Z (Cmd on a Mac, and Ctrl+Y) and the arrow keys, from the whole page. */
export function keyOf(event: KeyboardEvent): EditorKey | null {
  if ((event.ctrlKey || event.metaKey) && !event.altKey) {
    const key = event.key.toLowerCase();
    if (key === 'z') return event.shiftKey ? { kind: 'redo' } : { kind: 'undo' };
    if (key === 'y' && !event.shiftKey) return { kind: 'redo' };
    return null;
  }
  const arrow = ARROWS[event.key];
  if (arrow === undefined || event.altKey) return null;
  const target = event.target instanceof Element ? event.target.id : '';
  return { kind: 'arrow', dx: arrow[0], dy: arrow[1], targetId: target, isLarge: event.shiftKey };
}

/**
 * The editor's own undo replaces the text field's: one history for text, moves and styles alike.
 * Taken in the capture phase, because react-native-web's text fields stop their keys' propagation.
 */
export const watchEditorKeys: WatchEditorKeys = (onKey) => {
  const listener = (event: KeyboardEvent) => {
    const key = keyOf(event);
    if (key !== null && onKey(key)) event.preventDefault();
  };
  document.addEventListener('keydown', listener, true);
  return () => document.removeEventListener('keydown', listener, true);
};
