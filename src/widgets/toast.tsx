/*
 * Keeps one toast in module state, so code outside React can show or cancel it. `show` and
 * `cancel` go through `publish`, which replaces `current` and then tells the listeners;
 * `ToastHost` subscribes and redraws from it.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

export const TOAST_DURATION_MS = 1000;

interface ToastState {
  id: number;
  text: string;
}

let current: ToastState | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: ToastState | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

/** The app's one toast: a short text near the bottom; a new one replaces the one shown. */
export const toast = {
  show(text: string, durationMs: number = TOAST_DURATION_MS): void {
    // Without this the earlier toast's timer would live on unreferenced, and `cancel` could no
    // longer clear it.
    if (timer !== undefined) clearTimeout(timer);
    const shown = { id: nextId++, text };
    publish(shown);
    timer = setTimeout(() => {
      timer = undefined;
      // Compared by identity, so an expiring timer takes down its own toast and not a newer one,
      // even one with the same text.
      if (current === shown) publish(null);
    }, durationMs);
  },
  cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    publish(null);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the toast over the whole app; mounted once at the root. */
export function ToastHost() {
  // The snapshot must stay the same object between publishes; building a new one here would make
  // React redraw endlessly.
  const shown = useSyncExternalStore(subscribe, () => current);
  if (shown === null) return null;
  // The layer covers the app but takes no touches, so controls beneath it stay usable.
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 64 },
  toast: {
    backgroundColor: colors.black,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: 18, fontFamily: fonts.regular, textAlign: 'center' },
});
