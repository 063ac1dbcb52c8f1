import { openEventStream } from './event_stream.web';
import { lazyStore } from './lazy_store';
import { createLocalCatalogueStore } from './local_catalogue';
import { withPruneFunction } from './prune_function_store';
import { callPruneFunction } from '../prune_function.web';
import { withRelisten } from './relisten';
import type { CreateContentStore, PictureBase } from './create_store.types';

export const createContentStore: CreateContentStore = (firebase, settings) => {
  if (!firebase.isConfigured) {
    return withRelisten(
      createLocalCatalogueStore(settings.catalogueAddress || window.location.origin, openEventStream),
    );
  }
  // Its own chunk: a build on the local catalogue never downloads the Firestore SDK.
  const firestore = lazyStore(async () => {
    const sdk = await import('../firebase_web_sdk');
    return sdk.createFirestoreStore(sdk.getApp());
  });
  return withRelisten(settings.prunePath === 'function' ? withPruneFunction(firestore, callPruneFunction) : firestore);
};

// The page's own origin also resolves relative addresses of a Firestore catalogue.
export const pictureBase: PictureBase = (_firebase, settings) => settings.catalogueAddress || window.location.origin;
