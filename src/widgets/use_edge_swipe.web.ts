import { useEffect, useMemo, useRef } from 'react';
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

import type { UseEdgeSwipe } from './use_edge_swipe.types';

/** Movement that tells a drag from a tap, and which way it goes. */
const DRAG_SLOP = 10;
/** How far (or how fast, in px/ms) a drag must go for the menu to open. */
const OPEN_DISTANCE = 60;
const OPEN_VELOCITY = 0.3;

// react-native-web's responder events carry the page event's type (`touchmove`, `mousemove`).
const isTouch = (event: GestureResponderEvent) =>
  (event.nativeEvent as { type?: string }).type?.startsWith('touch') === true;

interface Start {
  x: number;
  y: number;
  at: number;
}

export const useEdgeSwipe: UseEdgeSwipe = (container, edgeWidth, onOpen) => {
  const latest = useRef(onOpen);
  useEffect(() => {
    latest.current = onOpen;
  });
  const start = useRef<Start | null>(null);

  return useMemo<GestureResponderHandlers>(() => {
    const startsAtEdge = (pageX: number) => {
      const root = container.current as unknown as HTMLElement | null;
      return root !== null && pageX - root.getBoundingClientRect().left <= edgeWidth;
    };
    return {
      // Only noted: a touch at the edge may still be a tap or a scroll.
      onStartShouldSetResponderCapture: (event) => {
        const { pageX, pageY, timestamp } = event.nativeEvent;
        start.current = isTouch(event) && startsAtEdge(pageX) ? { x: pageX, y: pageY, at: timestamp } : null;
        return false;
      },
      // Taken in the capture phase, ahead of the scroll area and the carousel, once the touch moves
      // rightwards more than it moves up or down.
      onMoveShouldSetResponderCapture: (event) => {
        const from = start.current;
        if (from === null) return false;
        const dx = event.nativeEvent.pageX - from.x;
        return dx > DRAG_SLOP && dx > Math.abs(event.nativeEvent.pageY - from.y);
      },
      onResponderTerminationRequest: () => false,
      onResponderRelease: (event) => {
        const from = start.current;
        start.current = null;
        if (from === null) return;
        const dx = event.nativeEvent.pageX - from.x;
        const elapsed = Math.max(1, event.nativeEvent.timestamp - from.at);
        if (dx >= OPEN_DISTANCE || dx / elapsed >= OPEN_VELOCITY) latest.current();
      },
      onResponderTerminate: () => {
        start.current = null;
      },
    };
  }, [container, edgeWidth]);
};
