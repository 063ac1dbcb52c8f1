/** One key/value pair of a link's query, in the order it is written. */
export type QueryPair = readonly [key: string, value: string];

// A lone surrogate half has no UTF-8 form; the replacement character stands in for it, as
// TextEncoder does, instead of making the whole link fail.
function withoutLoneSurrogates(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : char;
  }
  return out;
}

/**
 * Keeps ASCII letters, digits and - _ . ! ~ * ' ( ); writes everything else as upper-case
 * percent-escaped UTF-8 (a space is %20, never +). That is exactly encodeURIComponent's set.
 */
function encodeComponent(text: string): string {
  return encodeURIComponent(withoutLoneSurrogates(text));
}

/** The query text of a link: each pair as key=value, joined with "&". */
export function encodeQueryParameters(pairs: readonly QueryPair[]): string {
  return pairs.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join('&');
}

/** A mailto link to `address` with the pairs as its query. */
export function mailLink(address: string, pairs: readonly QueryPair[]): string {
  return `mailto:${address}?${encodeQueryParameters(pairs)}`;
}
