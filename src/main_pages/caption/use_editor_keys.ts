import { useEffect, useRef } from 'react';

import { watchEditorKeys } from '@/services/key_commands';

import { ARROW_STEP, type EditorBox } from './caption_boxes';
import type { HistoryDispatch } from './editor_history';

/** Prefixes a box's handle's native id, by which the arrow keys find the focused box. */
export const BOX_ID_PREFIX = 'caption-box-';
/** Shift with an arrow key moves a box five steps. */
const LARGE_ARROW_FACTOR = 5;

/** Ctrl/Cmd+Z and Ctrl/Cmd+Shift+Z for the history, the arrow keys for the focused box. */
export function useEditorKeys(dispatch: HistoryDispatch, boxes: readonly EditorBox[]) {
  const ids = useRef(boxes.map((box) => box.id));
  useEffect(() => {
    ids.current = boxes.map((box) => box.id);
  }, [boxes]);
  useEffect(
    () =>
      watchEditorKeys((key) => {
        if (key.kind !== 'arrow') {
          dispatch({ kind: 'seal' });
          dispatch(key);
          return true;
        }
        if (!key.targetId.startsWith(BOX_ID_PREFIX)) return false;
        const id = key.targetId.slice(BOX_ID_PREFIX.length);
        if (!ids.current.includes(id)) return false;
        const step = ARROW_STEP * (key.isLarge ? LARGE_ARROW_FACTOR : 1);
        dispatch({ kind: 'nudge', id, dx: key.dx * step, dy: key.dy * step });
        return true;
      }),
    [dispatch],
  );
}
