/** The few mutable fields of a home screen that change without asking for a redraw. */
export class _HomePageState {
  /** Set by the offline dialog; shown from the next redraw on. */
  isOffline = false;
  /** Starts at the screen's creation, so a back press right after start leaves at once. */
  lastBackPressMs = Date.now();
}
