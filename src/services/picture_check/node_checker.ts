/**
 * The classifier's request on Node, for checks made where the catalogue lives (the local catalogue
 * server, the prune function): there the answer decides a delete for every user, so a redirect is
 * followed only on the host that was asked, and no more of the body is read than the rules need.
 */
import type { PictureChecker } from './types';
import { createPictureCheckerWith, readFirstBytes } from './client';
import type { PictureAnswer, PictureCheckOptions } from '@/lib/picture_verdict';

/** Redirects followed on the same host before the answer counts as none. */
export const MAX_SAME_HOST_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

async function fetchOnOneHost(address: string, signal: AbortSignal): Promise<Response | PictureAnswer> {
  const host = new URL(address).hostname;
  let current = address;
  for (let hop = 0; ; hop += 1) {
    const response = await fetch(current, { redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel();
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      return { kind: 'no-response', reason: 'a redirect to an address that does not parse' };
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      return { kind: 'no-response', reason: `a redirect to a ${next.protocol} address` };
    }
    // What another host says (a portal, a proxy, a parked domain) is no evidence about this picture.
    if (next.hostname !== host) return { kind: 'no-response', reason: `redirected to another host (${next.host})` };
    if (hop >= MAX_SAME_HOST_REDIRECTS) return { kind: 'no-response', reason: 'too many redirects' };
    current = next.href;
  }
}

export function createNodePictureChecker(options: PictureCheckOptions = {}): PictureChecker {
  return createPictureCheckerWith({ fetchAnswer: fetchOnOneHost, readFirstBytes }, options);
}
