import { useEffect, useSyncExternalStore } from 'react';

// How many of the app's dialogs are up, so what runs on its own (the carousel's advance) can
// pause while one covers the screen.
let shown = 0;
const listeners = new Set<() => void>();

function publish(delta: number): void {
  shown += delta;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Counts a dialog as shown for as long as it is visible and mounted. */
export function useDialogPresence(isVisible: boolean): void {
  useEffect(() => {
    if (!isVisible) return;
    publish(1);
    return () => publish(-1);
  }, [isVisible]);
}

export function useIsAnyDialogShown(): boolean {
  return useSyncExternalStore(subscribe, () => shown > 0);
}

/** Read at the moment it is asked, for handlers that run outside a redraw (a key press). */
export function isAnyDialogShown(): boolean {
  return shown > 0;
}
