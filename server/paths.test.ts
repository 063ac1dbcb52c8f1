/*
 * Checks how a raw request path is split and decoded into ids, which segments are refused with
 * which message, and that only paths with an odd number of segments name a collection.
 */
import { parseCollectionPath, parseSegments } from './paths';

describe('parseSegments', () => {
  // é takes two bytes in UTF-8, so 750 of them are exactly 1500 bytes and still pass, while 751
  // make 1502 and are refused below.
  it.each([
    ['template/Reactions/templates/Side%20Eye', ['template', 'Reactions', 'templates', 'Side Eye']],
    ['template/%C3%A9t%C3%A9', ['template', 'été']],
    ['a/...', ['a', '...']],
    ['a/%25', ['a', '%']],
    [`a/${'é'.repeat(750)}`, ['a', 'é'.repeat(750)]],
  ])('decodes %s', (raw, segments) => {
    expect(parseSegments(raw)).toEqual({ ok: true, segments });
  });

  // An empty path still splits into one empty segment, hence 'segment 1'. %E9 alone is not valid
  // UTF-8, so decoding throws.
  it.each([
    ['template//x', /segment 2 is empty/],
    ['', /segment 1 is empty/],
    ['template/', /segment 2 is empty/],
    ['template/.', /'\.' or '\.\.'/],
    ['template/%2E%2E', /'\.' or '\.\.'/],
    ['template/a%2Fb', /may not hold '\/'/],
    ['template/a%00', /control character/],
    ['template/a%7F', /control character/],
    ['template/a%C2%85', /control character/],
    ['template/%E9', /percent-encoded/],
    [`a/${'é'.repeat(751)}`, /longer than 1500 bytes/],
  ])('refuses %s', (raw, error) => {
    const result = parseSegments(raw);
    expect(result.ok).toBe(false);
    // The check narrows the union type; error exists only on a failed result.
    if (!result.ok) expect(result.error).toMatch(error);
  });
});

describe('parseCollectionPath', () => {
  it.each([
    ['template', true],
    ['template/Reactions', false],
    ['template/Reactions/templates', true],
    ['template/Reactions/templates/x', false],
  ])('%s is a collection path: %s', (raw, ok) => {
    expect(parseCollectionPath(raw).ok).toBe(ok);
  });
});
