import { resolvePictureAddress } from './picture_address';
import { declaredPictureFormat, isDecodablePictureHeader, mediaTypeOf } from './picture_signature';

/**
 * Why a picture failed to show. Only `dead` and `broken` are evidence about the picture itself
 * and allow deleting its entry; every failure a bad connection can cause is `passing`.
 */
export type PictureVerdict =
  | { kind: 'dead'; status: number }
  | { kind: 'broken'; reason: string }
  | { kind: 'passing'; reason: string; temporary: true };

/** A check that has not answered by then is a slow connection, not a verdict. */
export const PICTURE_CHECK_TIMEOUT_MS = 10_000;
/** Enough of the body for every header the signature check reads. */
export const PICTURE_CHECK_READ_LIMIT = 64 * 1024;

export interface PictureCheckOptions {
  timeoutMs?: number;
}

/** What one request to a picture's address brought back. */
export type PictureAnswer =
  | {
      kind: 'response';
      status: number;
      contentType: string | null;
      /** The start of the body, or null when it was not read (it could not decide anything). */
      firstBytes: Uint8Array | null;
      /** The answer came from another host than the one asked, after redirects. */
      fromOtherHost: boolean;
    }
  /** No answer the page may read: no connection, no such host, time-out, redirect loop, CORS. */
  | { kind: 'no-response'; reason: string };

/** Only web addresses are requested; anything else never reaches the network. */
export function isCheckableAddress(address: string): boolean {
  return resolvePictureAddress(address, null) !== null;
}

/** Only a plain 200 declaring a format we can judge needs its bytes looked at. */
export function shouldReadBody(status: number, contentType: string | null): boolean {
  return status === 200 && declaredPictureFormat(contentType) !== null;
}

/**
 * A prune deletes the entry for every user, so only evidence about the picture itself counts:
 * the server saying the address is gone (404, 410), or a plain 200 that declares a picture and
 * whose bytes are not one. Everything a bad connection can produce stays passing: no answer,
 * refusals that depend on who asks or when (401, 403, 429, 5xx), other statuses, a page that is
 * not a picture at all (a captive portal's login), and anything served by another host after a
 * redirect (a portal or proxy stepping in).
 */
export function judgePicture(answer: PictureAnswer): PictureVerdict {
  if (answer.kind === 'no-response') return passing(answer.reason);
  const { status, contentType, firstBytes } = answer;
  const type = mediaTypeOf(contentType) ?? 'no type';
  if (status === 404 || status === 410) {
    return answer.fromOtherHost ? passing(`${status} from another host after a redirect`) : { kind: 'dead', status };
  }
  if (status !== 200) return passing(`status ${status}`);
  if (!type.startsWith('image/')) return passing(`not a picture: ${type}`);
  // A format we do not know (TIFF, JPEG XL, …) may be a sound picture we cannot judge.
  if (declaredPictureFormat(contentType) === null) return passing(`cannot judge ${type}`);
  if (firstBytes === null) return passing('body not read');
  if (isDecodablePictureHeader(firstBytes)) return passing('the picture decodes');
  if (answer.fromOtherHost) return passing('undecodable answer from another host after a redirect');
  return { kind: 'broken', reason: `${type} whose bytes are not a picture (${firstBytes.length} bytes read)` };
}

function passing(reason: string): PictureVerdict {
  return { kind: 'passing', reason, temporary: true };
}

/** Whether the final address (after redirects) is on another host than the one asked. */
export function isOtherHost(address: string, finalAddress: string): boolean {
  if (finalAddress === '') return false;
  try {
    return new URL(address).hostname !== new URL(finalAddress).hostname;
  } catch {
    return false;
  }
}
