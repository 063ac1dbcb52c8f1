import type { RefObject } from 'react';
import type { GestureResponderHandlers, View } from 'react-native';

/**
 * Handlers for a screen that opens its side menu by a touch drag starting within `edgeWidth` of
 * its left edge (`container`'s), for platforms whose drawer has no gesture of its own.
 */
export type UseEdgeSwipe = (
  container: RefObject<View | null>,
  edgeWidth: number,
  onOpen: () => void,
) => GestureResponderHandlers;
