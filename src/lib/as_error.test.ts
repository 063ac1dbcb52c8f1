/*
 * Checks that an Error comes back as the same object, so its class and stack survive, and that
 * anything else is wrapped in a new Error with the right text.
 */
import { asError } from './as_error';

describe('asError', () => {
  const thrown = new TypeError('Failed to fetch');

  it('passes an Error through as it is, whatever the fallback', () => {
    expect(asError(thrown)).toBe(thrown);
    expect(asError(thrown, 'request failed')).toBe(thrown);
  });

  // Columns are case, thrown value, fallback and message. An undefined fallback leaves
  // String(thrown) to supply the text; without its fallback, { code: 7 } would read "[object
  // Object]".
  it.each<[string, unknown, string | undefined, string]>([
    ['a thrown string keeps its text', 'no space left', undefined, 'no space left'],
    ['a thrown number keeps its text', 404, undefined, '404'],
    ['nothing thrown says so', undefined, undefined, 'undefined'],
    [
      'the caller’s words win over a thrown string',
      'no space left',
      'the gallery refused the picture',
      'the gallery refused the picture',
    ],
    ['the caller’s words stand in for a thrown object', { code: 7 }, 'check failed', 'check failed'],
  ])('%s', (_case, value, fallback, message) => {
    const error = asError(value, fallback);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});
