import { ConnectionLost } from './connection_lost';
import type { ContentStore, Unsubscribe } from './types';

export const RELISTEN_FIRST_DELAY_MS = 1000;
export const RELISTEN_MAX_DELAY_MS = 30_000;

type Watch<Docs> = (onDocs: (docs: Docs) => void, onError: (error: Error) => void) => Unsubscribe;

/**
 * A store listener that reported an error receives nothing more, so a screen waiting for
 * "the next list" would wait for ever. This wrapper reports the error and listens again,
 * doubling the pause each time up to a cap, and resets once a list arrives. A lost connection
 * is listened to again the same way but not reported, so what the screens show stays until
 * the store answers.
 */
export function withRelisten(store: ContentStore): ContentStore {
  return {
    deleteDocument: (path) => store.deleteDocument(path),
    watchCollection: (path, onDocs, onError) =>
      relisten((docs, error) => store.watchCollection(path, docs, error), onDocs, onError),
    watchCollectionGroup: (collectionId, onDocs, onError) =>
      relisten((docs, error) => store.watchCollectionGroup(collectionId, docs, error), onDocs, onError),
  };
}

function relisten<Docs>(
  watch: Watch<Docs>,
  onDocs: (docs: Docs) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  let isActive = true;
  let delay = RELISTEN_FIRST_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inner: Unsubscribe | undefined;

  const listen = (): void => {
    let hasFailed = false;
    inner = watch(
      (docs) => {
        if (!isActive || hasFailed) return;
        delay = RELISTEN_FIRST_DELAY_MS;
        onDocs(docs);
      },
      (error) => {
        if (!isActive || hasFailed) return;
        hasFailed = true;
        inner?.();
        inner = undefined;
        if (!(error instanceof ConnectionLost)) onError(error);
        timer = setTimeout(() => {
          timer = undefined;
          if (isActive) listen();
        }, delay);
        delay = Math.min(delay * 2, RELISTEN_MAX_DELAY_MS);
      },
    );
    // The error may have been reported synchronously, before `inner` was assigned.
    if (hasFailed) {
      inner();
      inner = undefined;
    }
  };

  listen();
  return () => {
    isActive = false;
    if (timer !== undefined) clearTimeout(timer);
    inner?.();
    inner = undefined;
  };
}
