/*
 * Checks the exact text of the query and of the whole mailto link, since a mail app reads a
 * wrongly escaped character as part of the message.
 */
import { encodeQueryParameters, mailLink, type QueryPair } from './mail_link';

describe('encodeQueryParameters', () => {
  // The emoji is a surrogate pair that `for...of` yields as one code point, so it passes
  // unchanged, while a lone half becomes U+FFFD, or EF BF BD in UTF-8; `encodeURIComponent` would
  // throw on it. Repeated keys stay, in order.
  it.each<[string, QueryPair[], string]>([
    ['no pairs', [], ''],
    ['an empty value', [['body', '']], 'body='],
    ['a space', [['a b', 'c d']], 'a%20b=c%20d'],
    ['a colon', [['body', 'Query: ']], 'body=Query%3A%20'],
    ['every kept mark', [['k', "-_.!~*'()"]], "k=-_.!~*'()"],
    ['letters and digits', [['Az09', 'zA90']], 'Az09=zA90'],
    ['reserved characters', [['k', '&=?/#+%']], 'k=%26%3D%3F%2F%23%2B%25'],
    ['letters beyond ASCII', [['k', 'éß']], 'k=%C3%A9%C3%9F'],
    ['Cyrillic', [['k', 'Привет']], 'k=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82'],
    ['an emoji of four UTF-8 bytes', [['k', '😀']], 'k=%F0%9F%98%80'],
    ['a lone surrogate half', [['k', '\uD83D']], 'k=%EF%BF%BD'],
    [
      'pairs in their order',
      [
        ['z', '1'],
        ['a', '2'],
        ['z', '3'],
      ],
      'z=1&a=2&z=3',
    ],
  ])('%s', (_case, pairs, expected) => {
    expect(encodeQueryParameters(pairs)).toBe(expected);
  });
});

describe('mailLink', () => {
  it.each<[string, QueryPair[], string]>([
    [
      'the side menu',
      [
        ['subject', 'Vellora'],
        ['body', ''],
      ],
      'mailto:team@example.org?subject=Vellora&body=',
    ],
    [
      'the About screen',
      [
        ['subject', 'Vellora'],
        ['body', 'Query: '],
      ],
      'mailto:team@example.org?subject=Vellora&body=Query%3A%20',
    ],
  ])('for %s', (_screen, pairs, expected) => {
    // The address goes in unescaped, so its @ stays readable; just the pairs are encoded.
    expect(mailLink('team@example.org', pairs)).toBe(expected);
  });
});
