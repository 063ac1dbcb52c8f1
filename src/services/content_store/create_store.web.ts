import { openEventStream } from './event_stream.web';
import { lazyStore } from './lazy_store';
import { createLocalCatalogueStore } from './local_catalogue';
import { withRelisten } from './relisten';
import type { CreateContentStore, PictureBase } from './create_store.types';

export const createContentStore: CreateContentStore = (firebase, settings) =>
  withRelisten(
    firebase.isConfigured
      ? // Its own chunk: a build on the local catalogue never downloads the Firestore SDK.
        lazyStore(async () => {
          const sdk = await import('../firebase_web_sdk');
          return sdk.createFirestoreStore(sdk.getApp());
        })
      : createLocalCatalogueStore(settings.catalogueAddress || window.location.origin, openEventStream),
  );

// The page's own origin also resolves relative addresses of a Firestore catalogue.
export const pictureBase: PictureBase = (_firebase, settings) => settings.catalogueAddress || window.location.origin;
