import { storeIdProblem } from '@/lib/catalogue';

/** How the API routes read a store path from a request address: one segment per id, each checked. */

export type PathResult = { ok: true; segments: string[] } | { ok: false; error: string };

// C0 and C1 control characters. The store would take them in an id, but the server refuses them
// in a request path: they have no business in an address and confuse logs and terminals.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a decoded segment is unusable, or null when it is fine. `position` is 1-based, for the message. */
export function segmentProblem(segment: string, position: number): string | null {
  const rule = CONTROL_CHARACTER.test(segment) ? 'may not hold a control character' : storeIdProblem(segment);
  return rule === null ? null : `path segment ${position} ${rule}`;
}

/**
 * Splits a raw (still encoded) path on '/' before decoding, so an encoded slash stays inside its
 * segment and is refused there instead of silently changing the path's shape.
 */
export function parseSegments(rawPath: string): PathResult {
  const rawSegments = rawPath.split('/');
  const segments: string[] = [];
  for (const [index, raw] of rawSegments.entries()) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, error: `path segment ${index + 1} is not valid percent-encoded UTF-8` };
    }
    const problem = segmentProblem(segment, index + 1);
    if (problem !== null) return { ok: false, error: problem };
    segments.push(segment);
  }
  return { ok: true, segments };
}

/** A collection path alternates collection/document/collection…, so it always has an odd length. */
export function parseCollectionPath(rawPath: string): PathResult {
  const parsed = parseSegments(rawPath);
  if (!parsed.ok) return parsed;
  if (parsed.segments.length % 2 === 0) {
    return {
      ok: false,
      error: `a collection path has an odd number of segments (collection/document/collection…), this one has ${parsed.segments.length}`,
    };
  }
  return parsed;
}
