/*
 * Checks that a file name becomes one percent-encoded segment that decodes back to the same name,
 * and that joining it to a folder address works with or without a trailing slash.
 */
import { fileAddressIn, fileAddressSegment } from './file_address';

/** What `MimeTypeMap.getFileExtensionFromUrl` accepts as a file name (Android's MimeTypeMap.java). */
const EXTENSION_READABLE = /^[a-zA-Z_0-9.\-()%]+$/;

describe('fileAddressSegment', () => {
  it.each([
    ["Sun's Out.png", 'Sun%27s%20Out.png'],
    ['Surprised Pikachu!.png', 'Surprised%20Pikachu%21.png'],
    ['Distracted [HD].jpg', 'Distracted%20%5BHD%5D.jpg'],
    ['Crème Brûlée.png', 'Cr%C3%A8me%20Br%C3%BBl%C3%A9e.png'],
    ['100% Real.png', '100%25%20Real.png'],
    ['Cat 😹.gif', 'Cat%20%F0%9F%98%B9.gif'],
    ['a,b&c+d=e@f;g$h~i*.webp', 'a%2Cb%26c%2Bd%3De%40f%3Bg%24h%7Ei%2A.webp'],
    ['Side-Eye_(2).png', 'Side-Eye_(2).png'],
  ])('%p → %p', (name, segment) => {
    expect(fileAddressSegment(name)).toBe(segment);
    expect(segment).toMatch(EXTENSION_READABLE);
    // The round trip shows that nothing is lost: a literal % has to become %25, or decoding would
    // take it for the start of an escape.
    expect(decodeURIComponent(segment)).toBe(name);
  });

  it('joins the segment to a folder address with one slash', () => {
    expect(fileAddressIn('file:///cache/save-1/', "Sun's Out.png")).toBe('file:///cache/save-1/Sun%27s%20Out.png');
    expect(fileAddressIn('file:///cache/save-1', 'a b.png')).toBe('file:///cache/save-1/a%20b.png');
  });
});
