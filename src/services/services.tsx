/*
 * Carries the app's adapters to its components through one React context. The provider puts the
 * `Services` object it is given into the context unchanged, and components below it take that
 * object with the hook. Every service import is type-only, so loading this module loads no
 * adapter.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Connectivity } from './connectivity.types';
import type { ContentStore } from './content_store/types';
import type { HostLookup } from './host_lookup.types';
import type { LinkService } from './links.types';
import type { LocalNotifications } from './local_notifications/types';
import type { PackageInfo } from './package_info.types';
import type { PictureChecker } from './picture_check/types';
import type { PictureClipboard } from './picture_clipboard.types';
import type { PicturePicker } from './picture_picker.types';
import type { PushService } from './push.types';
import type { GallerySaver, HttpBytes, StoragePermission } from './save.types';
import type { PictureSharing } from './sharing.types';
import type { StoreVersionService } from './store_version.types';

/** Everything a screen may ask of the outside world; tests hand in fakes. */
export interface Services {
  contentStore: ContentStore;
  localNotifications: LocalNotifications;
  push: PushService;
  clearImageCache(): Promise<void>;
  /** Makes a catalogue `imageurl` absolute; null for anything but http(s). */
  resolvePictureAddress(imageurl: unknown): string | null;
  links: LinkService;
  packageInfo: PackageInfo;
  pictureChecker: PictureChecker;
  storagePermission: StoragePermission;
  httpBytes: HttpBytes;
  gallerySaver: GallerySaver;
  sharing: PictureSharing;
  /** Copy, where a browser cannot share files. */
  clipboard: PictureClipboard;
  /** The user's own pictures, for the caption editor. */
  picturePicker: PicturePicker;
  hostLookup: HostLookup;
  connectivity: Connectivity;
  storeVersion: StoreVersionService;
}

/**
 * Null means that no provider stands above, which lets the hook tell a missing provider from a
 * real set of services.
 */
const ServicesContext = createContext<Services | null>(null);

/**
 * Consumers render again when `services` is a different object, so pass the same one on each
 * render unless the services really change.
 */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/**
 * Throws instead of returning null, so callers need no null check. With nested providers the
 * nearest one wins.
 */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
