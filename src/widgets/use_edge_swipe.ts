import type { UseEdgeSwipe } from './use_edge_swipe.types';

const NONE = {};

// The phone's drawer answers the edge drag itself (its `swipeEdgeWidth`).
export const useEdgeSwipe: UseEdgeSwipe = () => NONE;
