/*
 * Checks which catalogue addresses come out as absolute http(s) ones and which give null, with and
 * without a base.
 */
import { resolvePictureAddress } from './picture_address';

describe('resolvePictureAddress', () => {
  it.each([
    ['/pictures/a.png', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/pictures/a.png'],
    ['https://pictures.example/a b.jpg', null, 'https://pictures.example/a%20b.jpg'],
    ['http://x.example/a.png', 'http://127.0.0.1:8081', 'http://x.example/a.png'],
    ['javascript:alert(1)', 'http://127.0.0.1:8081', null],
    ['file:///etc/passwd', null, null],
    ['data:image/png;base64,AAAA', null, null],
    ['/pictures/a.png', null, null],
    [42, 'http://127.0.0.1:8081', null],
    ['', 'http://127.0.0.1:8081', null],
  ])('%p against %p gives %p', (imageurl, base, expected) => {
    // A blank address needs its own refusal: resolved against a base, an empty string would parse
    // and give the base itself.
    expect(resolvePictureAddress(imageurl, base)).toBe(expected);
  });
});
