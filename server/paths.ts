/** Path rules shared by the API routes: what a store path segment may hold and which paths may be changed. */

/** The store refuses longer document ids; matching it keeps a local catalogue portable to Firestore. */
export const MAX_SEGMENT_BYTES = 1500;

/** The only sub-collection the catalogue file format has: a category's entries. */
export const SUB_COLLECTION = 'templates';

export type PathResult = { ok: true; segments: string[] } | { ok: false; error: string };

// C0 and C1 control characters: they have no business in an id and confuse logs and terminals.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a decoded segment is unusable, or null when it is fine. `position` is 1-based, for the message. */
export function segmentProblem(segment: string, position: number): string | null {
  const rule = brokenSegmentRule(segment);
  return rule === null ? null : `path segment ${position} ${rule}`;
}

// The store reserves ids of this form for itself.
const RESERVED_ID = /^__.*__$/;

/**
 * Why the store would refuse `id` as a document id, or null when it takes it: the path segment
 * rules above plus the store's reserved `__…__` form. Worded to follow "the id", e.g. "is empty".
 */
export function storeIdProblem(id: string): string | null {
  return brokenSegmentRule(id) ?? (RESERVED_ID.test(id) ? 'has the form __…__, which the store reserves' : null);
}

function brokenSegmentRule(segment: string): string | null {
  if (segment === '') return 'is empty';
  if (segment === '.' || segment === '..') return "may not be '.' or '..'";
  if (segment.includes('/')) return "may not hold '/'";
  if (CONTROL_CHARACTER.test(segment)) return 'may not hold a control character';
  if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) return `is longer than ${MAX_SEGMENT_BYTES} bytes`;
  return null;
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

/** The one kind of document a client may delete, mirroring the store's security rules. */
export function isEntryDocumentPath(segments: readonly string[]): boolean {
  return segments.length === 4 && segments[0] === 'template' && segments[2] === SUB_COLLECTION;
}

/** The collections a client may read, as the store's security rules allow: the catalogue and nothing else. */
export function isReadableCollectionPath(segments: readonly string[]): boolean {
  if (segments.length === 1) return segments[0] === 'template' || segments[0] === 'trending_templates';
  return segments.length === 3 && segments[0] === 'template' && segments[2] === SUB_COLLECTION;
}
