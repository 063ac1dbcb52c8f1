/** Calls `onEscape` on the Escape key while `isActive`, unless a dialog lies over the screen. */
export type UseEscapeKey = (isActive: boolean, onEscape: () => void) => void;
