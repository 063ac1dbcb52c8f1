import { keyOf } from './draft_store';
import type { DraftStore, DraftTemplate, WatchPageLeaving } from './types';

/** How long a save is held: a typing burst writes its draft about twice a second, not at every key. */
export const DRAFT_WRITE_DELAY_MS = 500;

export interface DeferredDrafts<Value> extends DraftStore<Value> {
  /** Writes every held save now: the screen is closing. */
  flush(): void;
}

/**
 * Saves held for `delayMs` and then written, the newest of each template only, so writing the
 * draft stays off the keys' path. A held save is also written on `flush` and when the page is
 * leaving; `load` sees it before it is written, so nothing typed is lost in between.
 */
export function deferDrafts<Value>(
  store: DraftStore<Value>,
  watchPageLeaving: WatchPageLeaving,
  delayMs = DRAFT_WRITE_DELAY_MS,
): DeferredDrafts<Value> {
  const held = new Map<string, { template: DraftTemplate; value: Value }>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWatching: (() => void) | null = null;

  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopWatching?.();
    stopWatching = null;
    const saves = [...held.values()];
    held.clear();
    for (const { template, value } of saves) store.save(template, value);
  };

  return {
    load(template) {
      const waiting = held.get(keyOf(template));
      return waiting === undefined ? store.load(template) : waiting.value;
    },
    save(template, value) {
      held.set(keyOf(template), { template, value });
      stopWatching ??= watchPageLeaving(flush);
      timer ??= setTimeout(flush, delayMs);
    },
    discard(template) {
      held.delete(keyOf(template));
      store.discard(template);
    },
    flush,
  };
}
