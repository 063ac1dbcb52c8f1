/*
 * Drives the relistening wrapper with a fake store and fake timers, to show how it recovers from a
 * listener that has died. The fake store appends an entry for each subscription, so a test plays
 * the store by calling that entry's callbacks, moves the clock on, and looks for a further entry.
 * The length of the list is therefore the number of times the wrapper has listened, the first time
 * included.
 */
import type { StoreDocument } from '@/lib/catalogue';

import { ConnectionLost } from './connection_lost';
import { RELISTEN_FIRST_DELAY_MS, RELISTEN_MAX_DELAY_MS, withRelisten } from './relisten';
import type { ContentStore } from './types';

const REACTIONS: StoreDocument = { id: 'Reactions', data: { name: 'Reactions', imageurl: 7 } };

describe('withRelisten', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function flakyStore() {
    const listeners: { onDocs: (docs: StoreDocument[]) => void; onError: (e: Error) => void; stop: jest.Mock }[] = [];
    const store: ContentStore = {
      watchCollection: (_path, onDocs, onError) => {
        const stop = jest.fn();
        listeners.push({ onDocs, onError, stop });
        return stop;
      },
      watchCollectionGroup: (_id, onDocs, onError) => {
        const stop = jest.fn();
        // The list is typed for plain documents, so the group callback needs a cast; the group
        // test only sends an empty list through it.
        listeners.push({ onDocs: onDocs as never, onError, stop });
        return stop;
      },
      deleteDocument: jest.fn(async () => undefined),
    };
    return { store, listeners };
  }

  it('reports an error and listens again with a doubling, capped pause that resets after a list', () => {
    const { store, listeners } = flakyStore();
    const onDocs = jest.fn();
    const onError = jest.fn();
    withRelisten(store).watchCollection(['template'], onDocs, onError);

    const pauses: number[] = [];
    // Seven failures with no list in between: the pause doubles from 1000 to 16000, then 32000 is
    // held at the cap of 30000, twice.
    for (let i = 0; i < 7; i += 1) {
      listeners.at(-1)?.onError(new Error('unavailable'));
      const before = listeners.length;
      let waited = 0;
      // Only a new subscription ends this loop, and the pause is measured in steps of 500 ms.
      while (listeners.length === before) {
        jest.advanceTimersByTime(500);
        waited += 500;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, RELISTEN_MAX_DELAY_MS, RELISTEN_MAX_DELAY_MS]);
    expect(onError).toHaveBeenCalledTimes(7);
    // The newest listener is left out because it is still live; each earlier one must be stopped
    // once, when it fails.
    expect(listeners.slice(0, -1).every((l) => l.stop.mock.calls.length === 1)).toBe(true);

    listeners.at(-1)?.onDocs([REACTIONS]);
    expect(onDocs).toHaveBeenCalledWith([REACTIONS]);
    listeners.at(-1)?.onError(new Error('unavailable'));
    const count = listeners.length;
    // The list above put the pause back to 1000 ms; without that reset the wait here would be
    // 30000.
    jest.advanceTimersByTime(RELISTEN_FIRST_DELAY_MS);
    expect(listeners).toHaveLength(count + 1);
  });

  it('listens again after a lost connection without reporting it, so the last list stays shown', () => {
    const { store, listeners } = flakyStore();
    const onDocs = jest.fn();
    const onError = jest.fn();
    withRelisten(store).watchCollection(['template'], onDocs, onError);
    listeners[0]?.onDocs([REACTIONS]);
    listeners[0]?.onError(new ConnectionLost('Catalogue stream ended'));
    jest.advanceTimersByTime(RELISTEN_FIRST_DELAY_MS);
    listeners[1]?.onError(new ConnectionLost('Catalogue is out of reach'));
    // No list came between the two losses, so the second pause is 2000 ms: unreported errors
    // lengthen it too.
    jest.advanceTimersByTime(RELISTEN_FIRST_DELAY_MS * 2);
    expect(listeners).toHaveLength(3);
    expect(onError).not.toHaveBeenCalled();
    listeners[2]?.onDocs([]);
    expect(onDocs.mock.calls).toEqual([[[REACTIONS]], [[]]]);
  });

  it('stops listening again once the caller unsubscribes', () => {
    const { store, listeners } = flakyStore();
    const stop = withRelisten(store).watchCollection(['template'], jest.fn(), jest.fn());
    listeners[0]?.onError(new Error('unavailable'));
    stop();
    // Twice the cap outlasts any pause, so a timer left running would have fired by now.
    jest.advanceTimersByTime(RELISTEN_MAX_DELAY_MS * 2);
    expect(listeners).toHaveLength(1);
  });

  it('listens again to a collection group after an error', () => {
    const { store, listeners } = flakyStore();
    const onDocs = jest.fn();
    withRelisten(store).watchCollectionGroup('templates', onDocs, jest.fn());
    listeners[0]?.onError(new Error('unavailable'));
    jest.advanceTimersByTime(RELISTEN_FIRST_DELAY_MS);
    listeners[1]?.onDocs([]);
    expect(onDocs).toHaveBeenCalledWith([]);
  });
});
