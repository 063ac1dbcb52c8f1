/*
 * Looks up the version a store lists for an app and pairs it with the installed one. The platform
 * picks the address and the reader, and failures in fetching or reading all end as null from
 * `status`. The two versions are returned side by side, not compared here.
 */
import { Platform } from 'react-native';

import { packageInfo } from './package_info';
import {
  appStoreLookupAddress,
  isAndroidPackage,
  playListingAddress,
  playStorePage,
  readAppStoreLookup,
  readPlayListing,
} from './store_listing';
import type { StoreVersionService, VersionStatus } from './store_version.types';

const LISTING_TIMEOUT_MS = 15_000;

/**
 * Gives null for an HTTP error status but rejects when offline or timed out; `status` turns that
 * into null.
 */
async function fetchText(address: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LISTING_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: controller.signal });
    // The await keeps the timer running until the body is read; without it, `finally` would clear
    // the timeout once the headers arrived.
    return response.ok ? await response.text() : null;
  } finally {
    clearTimeout(timer);
  }
}

async function storeListing(storeAppId: string): Promise<{ version: string; page: string } | null> {
  if (Platform.OS === 'android') {
    if (!isAndroidPackage(storeAppId)) return null;
    const html = await fetchText(playListingAddress(storeAppId));
    const version = html === null ? null : readPlayListing(html);
    return version === null ? null : { version, page: playStorePage(storeAppId) };
  }
  if (Platform.OS === 'ios') {
    const body = await fetchText(appStoreLookupAddress(storeAppId));
    return body === null ? null : readAppStoreLookup(body);
  }
  return null;
}

export const storeVersion: StoreVersionService = {
  async status(storeAppId: string): Promise<VersionStatus | null> {
    try {
      const [listing, installedVersion] = await Promise.all([storeListing(storeAppId), packageInfo.versionName()]);
      return listing === null
        ? null
        : { installedVersion, storeVersion: listing.version, storePageAddress: listing.page };
    } catch {
      // Offline, no listing, or an answer that could not be read: no update to offer.
      return null;
    }
  },
};
