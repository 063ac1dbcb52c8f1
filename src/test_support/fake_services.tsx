/*
 * Gives tests a full set of fake services and renders a tree with them. A test usually builds its
 * services with `fakeServices`, replaces the ones it examines, and passes the result to
 * `renderWithServices`. For stored content it creates a `fakeContentStore`, hands over its
 * `store`, and keeps the other functions to push lists or errors to whoever is watching.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { resolvePictureAddress } from '@/lib/picture_address';
import type { ContentStore } from '@/services/content_store/types';
import type { StoreDocument, StoreGroupDocument, StorePath } from '@/lib/catalogue';
import { ServicesProvider, type Services } from '@/services/services';
import { provideShimmerCode } from '@/widgets/lazy_shimmer';
import { Shimmer } from '@/widgets/shimmer';

// The app's root names the shimmer's chunk; a screen rendered alone takes the module itself.
provideShimmerCode(async () => Shimmer);

export const FAKE_CATALOGUE_BASE = 'http://127.0.0.1:8081';

/** A content store whose lists the test pushes by hand, per collection path or collection group. */
export function fakeContentStore() {
  // Holds the watchers per joined path, in the order they subscribed; an entry stays as an empty
  // list after the last one leaves.
  const listeners = new Map<string, { onDocs: (docs: StoreDocument[]) => void; onError: (e: Error) => void }[]>();
  const groupListeners = new Map<
    string,
    { onDocs: (docs: StoreGroupDocument[]) => void; onError: (e: Error) => void }[]
  >();
  // A Map compares arrays by identity, so the path becomes a string. The separator keeps ['a',
  // 'bc'] and ['ab', 'c'] apart, which would both be 'abc' without it.
  const key = (path: StorePath) => path.join('\u0000');
  const store: ContentStore & { deleteDocument: jest.Mock } = {
    watchCollection: jest.fn((path: StorePath, onDocs, onError) => {
      // A new object for each subscription, so unsubscribing removes exactly this one even if the
      // same callbacks were registered twice.
      const entry = { onDocs, onError };
      // Builds a new array instead of pushing, as does unsubscribing, so a watcher that leaves
      // during `emit` does not disturb the list being walked.
      listeners.set(key(path), [...(listeners.get(key(path)) ?? []), entry]);
      return () =>
        listeners.set(
          key(path),
          (listeners.get(key(path)) ?? []).filter((l) => l !== entry),
        );
    }),
    watchCollectionGroup: jest.fn((collectionId: string, onDocs, onError) => {
      const entry = { onDocs, onError };
      groupListeners.set(collectionId, [...(groupListeners.get(collectionId) ?? []), entry]);
      return () =>
        groupListeners.set(
          collectionId,
          (groupListeners.get(collectionId) ?? []).filter((l) => l !== entry),
        );
    }),
    deleteDocument: jest.fn(async () => undefined),
  };
  return {
    store,
    // Reaches only the watchers present now: lists are not stored, so one emitted before a screen
    // subscribes is lost. State updates it causes need `act` around the call.
    emit: (path: StorePath, docs: StoreDocument[]) => listeners.get(key(path))?.forEach((l) => l.onDocs(docs)),
    fail: (path: StorePath, error = new Error('unavailable')) =>
      listeners.get(key(path))?.forEach((l) => l.onError(error)),
    // Drops back to 0 once every watcher has unsubscribed, which lets a test check clean-up.
    listenerCount: (path: StorePath) => listeners.get(key(path))?.length ?? 0,
    emitGroup: (collectionId: string, docs: StoreGroupDocument[]) =>
      groupListeners.get(collectionId)?.forEach((l) => l.onDocs(docs)),
    failGroup: (collectionId: string, error = new Error('unavailable')) =>
      groupListeners.get(collectionId)?.forEach((l) => l.onError(error)),
    groupListenerCount: (collectionId: string) => groupListeners.get(collectionId)?.length ?? 0,
  };
}

/** Every service as a fake; a test overrides what it looks at. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  // Built anew on each call, so mock call records are not shared between tests. An override
  // replaces a whole service rather than merging into it: passing `sharing` must supply both of
  // its functions.
  return {
    contentStore: fakeContentStore().store,
    localNotifications: { androidInterface: () => null, show: jest.fn(async () => undefined) },
    push: {
      setBackgroundMessageHandler: jest.fn(),
      setForegroundPresentationOptions: jest.fn(async () => undefined),
      onForegroundMessage: jest.fn(() => () => undefined),
    },
    clearImageCache: jest.fn(async () => undefined),
    // Uses the real resolver, with the fake catalogue base in place of a configured one.
    resolvePictureAddress: (imageurl) => resolvePictureAddress(imageurl, FAKE_CATALOGUE_BASE),
    links: { open: jest.fn(), openOutside: jest.fn() },
    packageInfo: { versionName: jest.fn(async () => '1.0.0') },
    pictureChecker: { classify: jest.fn(async () => ({ kind: 'passing', reason: 'fake', temporary: true }) as const) },
    storagePermission: { request: jest.fn(async () => 'granted' as const) },
    httpBytes: { getBytes: jest.fn(async () => ({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' })) },
    gallerySaver: { saveImage: jest.fn(async () => ({ kind: 'stored' }) as const) },
    sharing: {
      canSharePictures: jest.fn(() => true),
      sharePicture: jest.fn(async () => ({ kind: 'shared' }) as const),
    },
    clipboard: {
      canCopyPictures: jest.fn(() => false),
      copyPicture: jest.fn(async () => ({ kind: 'copied' }) as const),
    },
    picturePicker: {
      pick: jest.fn(async () => ({ kind: 'cancelled' }) as const),
      watchDropsAndPastes: jest.fn(() => () => undefined),
    },
    hostLookup: { resolve: jest.fn(async () => ({ kind: 'resolved' }) as const) },
    connectivity: { onChange: jest.fn(() => () => undefined) },
    storeVersion: { status: jest.fn(async () => null) },
    ...overrides,
  };
}

/** Renders a tree with the given services inside a navigation container. */
export function renderWithServices(ui: ReactElement, services: Services = fakeServices(), initialState?: InitialState) {
  // Without an `initialState` the navigator starts on its own initial route.
  return render(
    <ServicesProvider services={services}>
      <NavigationContainer initialState={initialState}>{ui}</NavigationContainer>
    </ServicesProvider>,
  );
}
