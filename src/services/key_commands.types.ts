/** A key a page's user presses, in the editor's words. */
export type EditorKey =
  | { kind: 'undo' }
  | { kind: 'redo' }
  /** An arrow key; `targetId` is the `nativeID` of what holds the focus. */
  | { kind: 'arrow'; dx: number; dy: number; targetId: string; isLarge: boolean };

/** Reports keys while watched; the handler says whether it used the key, which then does nothing else. */
export type WatchEditorKeys = (onKey: (key: EditorKey) => boolean) => () => void;
