import { useState, useSyncExternalStore } from 'react';

/**
 * Shows a dialog without redrawing the screen that owns it: only the dialog listens, as a dialog
 * pushed over a screen would. Once shown it stays until the owner is discarded.
 */
export class DialogSwitch<Value = true> {
  private value: Value | null = null;
  private readonly listeners = new Set<() => void>();

  show(value: Value): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Value | null => this.value;
}

export function useDialogSwitch<Value = true>(): DialogSwitch<Value> {
  return useState(() => new DialogSwitch<Value>())[0];
}

/** What the switch holds now, or null while the dialog is not shown. */
export function useDialogValue<Value>(dialog: DialogSwitch<Value>): Value | null {
  return useSyncExternalStore(dialog.subscribe, dialog.current);
}
