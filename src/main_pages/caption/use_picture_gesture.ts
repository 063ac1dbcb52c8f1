import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Keyboard } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import type { PictureSize } from '@/lib/caption_layout';
import type { LaidMeme } from '@/lib/meme_layout';

import type { HistoryDispatch } from './editor_history';
import { dragEvent, dragStartAt, type DragStart } from './picture_drag';

type DragListener = (phase: 'start' | 'move' | 'end', pointerX: number, pointerY: number) => void;

/** Drags a box or its width handle on the picture shown at `shown`; each drag is one step to undo. */
export function usePictureDrag(laid: LaidMeme, shown: PictureSize, dispatch: HistoryDispatch): DragListener {
  // Dragging starts from where the box is drawn, which may differ from where it was asked to be.
  const laidNow = useRef<LaidMeme>(laid);
  useEffect(() => {
    laidNow.current = laid;
  }, [laid]);
  const dragging = useRef<DragStart | null>(null);
  return useCallback<DragListener>(
    (phase, pointerX, pointerY) => {
      if (phase === 'start') {
        dispatch({ kind: 'seal' });
        dragging.current = dragStartAt(laidNow.current, pointerX, pointerY);
        return;
      }
      const start = dragging.current;
      if (start === null) return;
      dispatch(dragEvent(start, pointerX, pointerY, shown));
      if (phase === 'end') {
        dragging.current = null;
        dispatch({ kind: 'seal' });
      }
    },
    [dispatch, shown],
  );
}

/**
 * One pan over the whole picture rather than one per box: a quick drag whose pointer runs ahead
 * of a small box still lands on the picture. A tap without a drag closes the keyboard.
 */
export function usePictureGesture(onDrag: DragListener) {
  return useMemo(
    () =>
      Gesture.Race(
        Gesture.Pan()
          .runOnJS(true)
          .onBegin((event) => onDrag('start', event.x, event.y))
          .onUpdate((event) => onDrag('move', event.x, event.y))
          // The browser merges quick pointer moves; the release carries where the pointer ended.
          .onEnd((event) => onDrag('end', event.x, event.y)),
        Gesture.Tap()
          .runOnJS(true)
          .onEnd(() => Keyboard.dismiss()),
      ),
    [onDrag],
  );
}
