/**
 * How a typed query matches a template's name, and the order matches are shown in. The search
 * index finds candidates fast; these rules decide what counts as a match and how it ranks, so
 * the order never depends on the index's own scores.
 */

/** A typed word this long or longer may differ from a name's word by one edit (or one swap). */
export const MIN_TYPO_WORD_LENGTH = 4;

/** How one typed word meets a name, best first; `category` when it meets only the category's name. */
export const MATCH_KINDS = ['word', 'beginning', 'typo', 'category'] as const;
export type MatchKind = (typeof MATCH_KINDS)[number];

// Splitting keeps letters and digits of every script; everything else separates words.
const SEPARATORS = /[^\p{L}\p{N}]+/u;
const MARKS = /\p{M}+/gu;

/**
 * A text's words, lower-cased and without accents: "Café Époque" gives ["cafe", "epoque"].
 * Lower-cased before the accents go, so a capital with a dot above ("İ") ends as a plain "i".
 */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .split(SEPARATORS)
    .filter((word) => word !== '');
}

/**
 * Whether one insertion, deletion or substitution, or one swap of neighbouring letters, turns `a`
 * into `b` (or they are equal).
 */
export function isWithinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** The best way `term` meets one of `words`, or null when it meets none. */
export function termMatch(term: string, words: readonly string[]): MatchKind | null {
  let best: MatchKind | null = null;
  for (const word of words) {
    if (word === term) return 'word';
    if (word.startsWith(term)) best = 'beginning';
    else if (best === null && term.length >= MIN_TYPO_WORD_LENGTH && isWithinOneEdit(term, word)) best = 'typo';
  }
  return best;
}

/**
 * The rank of a name for a query (0 best), or null when it does not match: every typed word
 * must meet a word of the name, or else of its category's name, and the name ranks by the weakest
 * of those meetings. So "reactions" finds every entry of Reactions, after any whose own name says it.
 */
export function matchRank(
  terms: readonly string[],
  words: readonly string[],
  categoryWords: readonly string[] = [],
): number | null {
  if (terms.length === 0) return null;
  let rank = 0;
  for (const term of terms) {
    const kind = termMatch(term, words) ?? (termMatch(term, categoryWords) === null ? null : 'category');
    if (kind === null) return null;
    rank = Math.max(rank, MATCH_KINDS.indexOf(kind));
  }
  return rank;
}

/**
 * The matching candidates, best rank first and, within a rank, in catalogue order. Candidates are
 * positions in the catalogue's own order; `wordsAt` gives the name's words at a position, and
 * `categoryWordsAt` its category's.
 */
export function orderMatches(
  terms: readonly string[],
  candidates: Iterable<number>,
  wordsAt: (position: number) => readonly string[],
  categoryWordsAt: (position: number) => readonly string[] = () => [],
): number[] {
  const ranked: { position: number; rank: number }[] = [];
  for (const position of candidates) {
    const rank = matchRank(terms, wordsAt(position), categoryWordsAt(position));
    if (rank !== null) ranked.push({ position, rank });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.position - b.position);
  return ranked.map(({ position }) => position);
}
