import { asError } from '@/lib/as_error';

import type { HostLookup, LookupOutcome } from './host_lookup.types';

export const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * Neither the web nor the phone lets the app resolve a name by itself, so a lookup is a request
 * to the host: any HTTP answer at all means its name resolved and it is reachable.
 */
export function createHostLookup(origin: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): HostLookup {
  const request = async (url: URL): Promise<LookupOutcome> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOOKUP_TIMEOUT_MS);
    try {
      // An opaque answer is still an answer; the page need not read it.
      await fetchImpl(url.href, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return { kind: 'resolved' };
    } catch (error: unknown) {
      return { kind: 'failed', reason: asError(error).message };
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    resolve(): Promise<LookupOutcome> {
      // A malformed setting throws here, at the start: it says nothing about the network.
      const url = new URL('/', origin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not a web address: ${origin}`);
      return request(url);
    },
  };
}
