import { resolvePictureAddress } from '@/lib/picture_address';

import type { FetchedBytes, HttpBytes } from './save.types';

/**
 * React Native's fetch is the whatwg-fetch polyfill, which turns `cache: 'no-store'` into an added
 * `_=<time>` query parameter: that changes the address asked (and overwrites an `_` parameter of
 * its own). There the option is left out; on Android its requests go through OkHttp, which keeps
 * no HTTP cache unless the app sets one up.
 */
const isPolyfilledFetch = () => (globalThis.fetch as { polyfill?: boolean }).polyfill === true;

/**
 * A fresh GET of the whole body for every call: no shared client, no cache, no time limit (a save
 * waits as long as the server takes). fetch follows redirects itself, up to the platform's limit.
 */
export const httpBytes = {
  async getBytes(address: string): Promise<FetchedBytes> {
    if (resolvePictureAddress(address, null) === null) throw new Error('Only http and https addresses can be fetched');
    const response = await fetch(address, isPolyfilledFetch() ? {} : { cache: 'no-store' });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`HTTP ${response.status} for the picture`);
    }
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') };
  },
} satisfies HttpBytes;
