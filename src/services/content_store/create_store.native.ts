/*
 * Chooses the content store for a device: Firestore when Firebase is configured, otherwise a local
 * catalogue read over an event stream. Whichever is chosen is wrapped for listening again.
 */
import { openEventStream } from './event_stream.native';
import { createFirestoreStore } from './firestore.native';
import { createLocalCatalogueStore } from './local_catalogue';
import { withPruneFunction } from './prune_function_store';
import { callPruneFunction } from '../prune_function.native';
import { withRelisten } from './relisten';
import type { CreateContentStore, PictureBase } from './create_store.types';

// On a device the local catalogue is reached through `adb reverse tcp:8081 tcp:8081`.
const DEVICE_CATALOGUE_ADDRESS = 'http://127.0.0.1:8081';

/**
 * The prune function is wrapped around Firestore only, so prunePath has no effect on the local
 * catalogue.
 */
export const createContentStore: CreateContentStore = (firebase, settings) =>
  withRelisten(
    firebase.isConfigured
      ? settings.prunePath === 'function'
        ? withPruneFunction(createFirestoreStore(), callPruneFunction)
        : createFirestoreStore()
      : createLocalCatalogueStore(settings.catalogueAddress || DEVICE_CATALOGUE_ADDRESS, openEventStream),
  );

/**
 * Uses the same fallback address as the store, so pictures and documents come from one catalogue;
 * null means there is no local base.
 */
export const pictureBase: PictureBase = (firebase, settings) =>
  firebase.isConfigured ? null : settings.catalogueAddress || DEVICE_CATALOGUE_ADDRESS;
