/**
 * The classifier's request on Node, for checks made where the catalogue lives (the local catalogue
 * server, the prune function): there the answer decides a delete for every user, so a redirect is
 * followed only on the server that was asked, and no more of the body is read than the rules need.
 */
import { lookup as dnsLookup } from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';

import type { PictureChecker } from './types';
import { createPictureCheckerWith, readFirstBytes } from './client';
import { asError } from '@/lib/as_error';
import type { PictureAnswer, PictureCheckOptions } from '@/lib/picture_verdict';

/** Redirects followed on the same host before the answer counts as none. */
export const MAX_SAME_HOST_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);
const NOT_ASKABLE = 'ENOTASKABLE';

export interface NodePictureCheckOptions extends PictureCheckOptions {
  /**
   * Which IP addresses may be asked, checked on the address each connection is really made to (so
   * a name that resolves elsewhere by the time of the request cannot slip past). Unset: any.
   */
  isAskableAddress?: (address: string) => boolean;
}

type Fetch = (address: string, signal: AbortSignal) => Promise<Response>;

/**
 * The same server: the same host name and port, or the step from http to https on their default
 * ports. Another port of the same host is another server, with no more to say about this picture.
 */
function isSameServer(from: URL, to: URL): boolean {
  if (from.hostname !== to.hostname) return false;
  if (from.protocol === to.protocol) return from.port === to.port;
  return from.protocol === 'http:' && to.protocol === 'https:' && from.port === '' && to.port === '';
}

function onOneServer(request: Fetch) {
  return async (address: string, signal: AbortSignal): Promise<Response | PictureAnswer> => {
    const first = new URL(address);
    let current = address;
    for (let hop = 0; ; hop += 1) {
      let response: Response;
      try {
        response = await request(current, signal);
      } catch (error: unknown) {
        if ((error as { code?: unknown }).code === NOT_ASKABLE) {
          return { kind: 'no-response', reason: asError(error).message };
        }
        throw error;
      }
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
      // What another server says (a portal, a proxy, a parked domain) is no evidence about this picture.
      if (next.hostname !== first.hostname) {
        return { kind: 'no-response', reason: `redirected to another host (${next.host})` };
      }
      if (!isSameServer(first, next)) {
        return { kind: 'no-response', reason: `redirected to another port or scheme (${next.protocol}//${next.host})` };
      }
      if (hop >= MAX_SAME_HOST_REDIRECTS) return { kind: 'no-response', reason: 'too many redirects' };
      current = next.href;
    }
  };
}

function refusal(message: string): Error {
  return Object.assign(new Error(message), { code: NOT_ASKABLE });
}

/** A DNS lookup that hands the connection only addresses the policy allows. */
function askableLookup(isAskable: (address: string) => boolean) {
  return (
    hostname: string,
    options: LookupOptions,
    callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
  ): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error !== null) return callback(error, []);
      const allowed = addresses.filter(({ address }) => isAskable(address));
      if (allowed.length === 0) return callback(refusal(`${hostname} is not a public address`), []);
      if (options.all === true) return callback(null, allowed);
      const [chosen] = allowed as [LookupAddress];
      callback(null, chosen.address, chosen.family);
    });
  };
}

/** One GET through node:http(s), whose lookup is ours, as a fetch Response. */
function askableRequest(isAskable: (address: string) => boolean): Fetch {
  const lookup = askableLookup(isAskable);
  return (address, signal) => {
    const url = new URL(address);
    const literal = url.hostname.replace(/^\[(.*)\]$/, '$1');
    // An IP in the address is connected to without any lookup.
    if (isIP(literal) !== 0 && !isAskable(literal))
      return Promise.reject(refusal(`${literal} is not a public address`));
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const request = client.get(url, { signal, lookup }, (res) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value])
            headers.append(name, one);
        }
        const status = res.statusCode ?? 0;
        try {
          if (NULL_BODY_STATUSES.has(status)) {
            res.resume();
            resolve(new Response(null, { status, headers }));
          } else {
            resolve(new Response(Readable.toWeb(res) as ReadableStream<Uint8Array>, { status, headers }));
          }
        } catch (error: unknown) {
          res.destroy();
          reject(asError(error));
        }
      });
      request.on('error', reject);
    });
  };
}

export function createNodePictureChecker(options: NodePictureCheckOptions = {}): PictureChecker {
  const { isAskableAddress } = options;
  const request: Fetch =
    isAskableAddress === undefined
      ? (address, signal) => fetch(address, { redirect: 'manual', signal })
      : askableRequest(isAskableAddress);
  return createPictureCheckerWith({ fetchAnswer: onOneServer(request), readFirstBytes }, options);
}
