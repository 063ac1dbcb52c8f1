import type { LazyLoadTiming } from './lazy_load_timing.types';

// The Hermes bundle is one file: every module is already there, so each loader resolves at once
// and a screen never waits for its code.
export const lazyLoadTiming = {
  isLoadedAtDefinition: true,
  whenIdle: (work) => work(),
} satisfies LazyLoadTiming;
