/*
 * Checks what is concluded from one answer to a picture request, when its body is worth reading,
 * and when the answer came from another host. The answers are built by hand, so no server or
 * network takes part. The rows keep firm verdicts for the host that was asked; the same evidence
 * after a redirect to another host is only passing.
 */
import { isOtherHost, judgePicture, shouldReadBody, type PictureAnswer, type PictureVerdict } from './picture_verdict';

/**
 * A 1×1 header cut right after its 13 data bytes: 29 bytes, just enough for
 * `isDecodablePictureHeader`.
 */
const PNG_HEADER = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0,
  0, 0,
]);
/**
 * Matches no known signature, so it stands for a body that is no picture whatever type was
 * declared.
 */
const JUNK = new TextEncoder().encode('junk');

/**
 * By default the body was not read and the host asked gave the answer, so a row names only what
 * departs from that.
 */
const answer = (
  status: number,
  contentType: string | null,
  firstBytes: Uint8Array | null = null,
  fromOtherHost = false,
): PictureAnswer => ({
  kind: 'response',
  status,
  contentType,
  firstBytes,
  fromOtherHost,
});

describe('judgePicture', () => {
  // What the local-server test cannot stage: other hosts, and answers a browser will not show.
  it.each<[string, PictureAnswer, PictureVerdict['kind']]>([
    ['404 from the host asked', answer(404, 'text/html'), 'dead'],
    ['404 from another host after a redirect (a portal stepping in)', answer(404, 'text/html', null, true), 'passing'],
    ['undecodable bytes from the host asked', answer(200, 'image/png', JUNK), 'broken'],
    ['undecodable bytes from another host after a redirect', answer(200, 'image/png', JUNK, true), 'passing'],
    ['a decodable picture from another host (a CDN)', answer(200, 'image/png', PNG_HEADER, true), 'passing'],
    ['a declared picture whose body was not read', answer(200, 'image/png'), 'passing'],
    ['206: part of a body, not evidence', answer(206, 'image/png', JUNK), 'passing'],
    ['an answer the page may not read (CORS, opaque)', { kind: 'no-response', reason: 'opaque' }, 'passing'],
  ])('%s → %p', (_case, input, kind) => {
    expect(judgePicture(input).kind).toBe(kind);
  });

  it('keeps the status of a dead address and marks passing as temporary', () => {
    expect(judgePicture(answer(410, null))).toEqual({ kind: 'dead', status: 410 });
    // `toMatchObject` lets the verdict carry further fields, while the dead one above must equal
    // its object in full.
    expect(judgePicture(answer(500, null))).toMatchObject({ kind: 'passing', temporary: true });
  });
});

describe('shouldReadBody', () => {
  it.each<[number, string | null, boolean]>([
    [200, 'image/png', true],
    [200, 'IMAGE/JPEG; q=1', true],
    [200, 'image/tiff', false],
    [200, 'text/html', false],
    [404, 'image/png', false],
    [200, null, false],
  ])('%p %p → %p', (status, contentType, expected) => {
    // Case and parameters of the type must not matter, but both a 200 and a picture type the app
    // knows are needed; TIFF is not among them.
    expect(shouldReadBody(status, contentType)).toBe(expected);
  });
});

// Only the host name counts: a change of scheme or port is still the same host, and so is an empty
// final address, which names no other.
describe('isOtherHost', () => {
  it.each([
    ['http://a.example/x.png', 'https://a.example/x.png', false],
    ['http://a.example/x.png', 'http://a.example:8080/y.png', false],
    ['http://a.example/x.png', 'http://portal.example/login', true],
    ['http://a.example/x.png', '', false],
  ])('%p answered from %p → %p', (address, finalAddress, expected) => {
    expect(isOtherHost(address, finalAddress)).toBe(expected);
  });
});
