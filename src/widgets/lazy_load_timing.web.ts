import type { LazyLoadTiming } from './lazy_load_timing.types';

/** An idle moment is waited for at most this long, so a busy page still fetches its chunks. */
const IDLE_TIMEOUT_MS = 2000;

// Each chunk is fetched once the home screen's first frame is drawn and its start work has
// settled, so a later tap rarely waits for the network; a tap before then fetches at once.
export const lazyLoadTiming = {
  isLoadedAtDefinition: false,
  whenIdle(work) {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
      else setTimeout(work, 0);
    });
  },
} satisfies LazyLoadTiming;
