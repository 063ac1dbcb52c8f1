import type { Connectivity, ConnectivityResult, ConnectivitySource } from './connectivity.types';

/**
 * One process-wide stream over the platform's reports, which home screens join and leave. The
 * platform tells every new listener the current state, and repeats it; a screen that acted on
 * those would replace itself with a fresh screen again and again. So only a report that differs
 * from the previous one is a change, the first report is the starting state, and a listener
 * hears only changes reported after it joined.
 */
export function createConnectivityStream(source: ConnectivitySource): Connectivity {
  const listeners = new Set<(result: ConnectivityResult) => void>();
  let stop: (() => void) | undefined;
  let current: ConnectivityResult | undefined;

  const onReport = (result: ConnectivityResult): void => {
    const previous = current;
    current = result;
    if (previous === undefined || previous === result) return;
    // A listener that joins while this change is handed out waits for the next one.
    [...listeners].forEach((listener) => {
      if (listeners.has(listener)) listener(result);
    });
  };

  return {
    onChange(listener) {
      listeners.add(listener);
      if (stop === undefined) stop = source(onReport);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop !== undefined) {
          stop();
          stop = undefined;
          current = undefined;
        }
      };
    },
  };
}
