/**
 * A delete is decided here, where the catalogue lives: the server asks the entry's picture itself,
 * with the gallery's own classifier, and lets the delete through only when the picture is dead or
 * broken. A client can then prune a broken entry but never empty a category.
 */
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

import {
  isCheckableAddress,
  judgePicture,
  PICTURE_CHECK_READ_LIMIT,
  PICTURE_CHECK_TIMEOUT_MS,
} from '@/lib/picture_verdict';
import type { PictureVerdict } from '@/lib/picture_verdict';
import { createNodePictureChecker } from '@/services/picture_check/node_checker';
import {
  createPictureCheckPool,
  type PictureCheckPoolOptions,
  type PictureCheckRequest,
} from '@/services/picture_check/pool';

import { findCollection, isJsonObject } from './catalogue_file';
import { errorCode } from './catalogue_disk';
import type { JsonObject, JsonValue } from './catalogue_file';
import { contentTypeFor, PICTURES_PREFIX, resolveInside, staticPathParts } from './static_files';

export interface PruneCheckOptions extends PictureCheckPoolOptions {
  /** How long one picture may take to answer; default the gallery's own time-out. */
  timeoutMs?: number;
}

export interface RefusedPrune {
  error: string;
  verdict: PictureVerdict;
}

export type PruneVerification =
  | {
      allowed: true;
      /** Whether `root` (the file as the delete finds it) still holds the entry as it was checked. */
      isUnchanged(root: JsonObject): boolean;
    }
  | { allowed: false; body: RefusedPrune };

export interface PruneCheck {
  /**
   * Asks the picture of the entry at `segments` (an entry document path) in the served catalogue,
   * for the client `request` names; its signal aborts once that client has gone.
   */
  verify(root: JsonObject, segments: readonly string[], request?: PictureCheckRequest): Promise<PruneVerification>;
  /** Picture checks waiting for a place. */
  readonly waiting: number;
}

// Relative addresses are the server's own: made absolute against a host that never resolves, then
// read from the picture folder rather than fetched.
const OWN_ORIGIN = 'http://catalogue.invalid';
const MISSING_FILE_CODES = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

function entryAt(root: JsonObject, segments: readonly string[]): JsonObject | undefined {
  const id = segments[segments.length - 1];
  const collection = findCollection(root, segments.slice(0, -1));
  if (id === undefined || collection === undefined || !Object.hasOwn(collection, id)) return undefined;
  const entry = collection[id];
  return isJsonObject(entry) ? entry : undefined;
}

function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const passing = (reason: string): PictureVerdict => judgePicture({ kind: 'no-response', reason });

/** What the server itself would answer for a picture of its folder, judged as the gallery judges it. */
async function askPictureFolder(file: string): Promise<PictureVerdict> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = errorCode(error);
    if (code !== undefined && MISSING_FILE_CODES.has(code)) {
      return judgePicture({ kind: 'response', status: 404, contentType: null, firstBytes: null, fromOtherHost: false });
    }
    return passing(`the picture file cannot be read (${code ?? 'unknown error'})`);
  }
  try {
    if (!(await handle.stat()).isFile()) return passing('not a picture file');
    const buffer = Buffer.alloc(PICTURE_CHECK_READ_LIMIT);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return judgePicture({
      kind: 'response',
      status: 200,
      contentType: contentTypeFor(file),
      firstBytes: new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead),
      fromOtherHost: false,
    });
  } finally {
    await handle.close();
  }
}

export function createPruneCheck(picturesDir: string, options: PruneCheckOptions = {}): PruneCheck {
  const checker = createNodePictureChecker({ timeoutMs: options.timeoutMs });
  const maxWaitMs = options.maxWaitMs ?? options.timeoutMs ?? PICTURE_CHECK_TIMEOUT_MS;
  const remote = createPictureCheckPool({ maxWaitMs, ...options });
  // A picture of the folder is a quick read: it never waits behind slow hosts.
  const local = createPictureCheckPool({ maxWaitMs, ...options });

  /** The picture's verdict, keyed by what is asked, so entries sharing a picture share one check. */
  const verdictFor = (imageurl: JsonValue | undefined, request: PictureCheckRequest): Promise<PictureVerdict> => {
    if (typeof imageurl !== 'string') return Promise.resolve(passing('no picture address'));
    const ask = (address: string): Promise<PictureVerdict> =>
      remote.verdict(address, (signal) => checker.classify(address, signal), request);
    if (isCheckableAddress(imageurl)) return ask(new URL(imageurl).href);
    let url: URL;
    try {
      url = new URL(imageurl, `${OWN_ORIGIN}/`);
    } catch {
      return Promise.resolve(passing('not a web address'));
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.resolve(passing('not a web address'));
    // A scheme-relative address ("//host/x.png") names another server.
    if (url.origin !== OWN_ORIGIN) return ask(url.href);
    const parts = url.pathname.startsWith(PICTURES_PREFIX) ? staticPathParts(url.pathname) : null;
    const file = parts === null ? null : resolveInside(picturesDir, parts.slice(1));
    if (file === null) return Promise.resolve(passing('not an address in the picture folder'));
    return local.verdict(`file:${file}`, () => askPictureFolder(file), request);
  };

  return {
    get waiting() {
      return remote.waiting + local.waiting;
    },
    async verify(root, segments, request = {}) {
      const entry = entryAt(root, segments);
      const imageurl = entry?.imageurl;
      const isUnchanged = (current: JsonObject): boolean => {
        const now = entryAt(current, segments);
        return (now === undefined) === (entry === undefined) && sameValue(now?.imageurl, imageurl);
      };
      // Nothing to delete; the delete itself finds the same and changes nothing.
      if (entry === undefined) return { allowed: true, isUnchanged };
      const verdict = await verdictFor(imageurl, request);
      if (verdict.kind === 'dead' || verdict.kind === 'broken') return { allowed: true, isUnchanged };
      return {
        allowed: false,
        body: { error: `the entry's picture is not dead or broken (${verdict.reason}); nothing was deleted`, verdict },
      };
    },
  };
}
