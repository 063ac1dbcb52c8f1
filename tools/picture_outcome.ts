/**
 * The gallery's classifier answers "passing" both for a failure that may pass and for a picture that
 * is fine, since neither allows a prune. A catalogue report wants the two apart.
 */
import { judgePicture } from '@/lib/picture_verdict';
import type { PictureVerdict } from '@/lib/picture_verdict';

export type PictureOutcome = { kind: 'fine' } | PictureVerdict;

/**
 * What the rules say about a plain 200 whose bytes decode. Asked of the rules rather than written
 * down here, so a change of their wording cannot make every fine picture look like a failure.
 */
const DECODABLE_VERDICT = judgePicture({
  kind: 'response',
  status: 200,
  contentType: 'image/svg+xml',
  firstBytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
  fromOtherHost: false,
});

/** A 200 answer whose bytes decode as a picture is fine; every other verdict stays as it was. */
export function pictureOutcome(verdict: PictureVerdict): PictureOutcome {
  const isFine =
    verdict.kind === 'passing' && DECODABLE_VERDICT.kind === 'passing' && verdict.reason === DECODABLE_VERDICT.reason;
  return isFine ? { kind: 'fine' } : verdict;
}
