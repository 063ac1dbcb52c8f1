import MiniSearch, { type Query } from 'minisearch';

import type { SearchEntry } from '@/lib/search_catalogue';
import { MIN_TYPO_WORD_LENGTH, orderMatches, searchWords, termMatch } from '@/lib/search_rank';

export interface SearchIndex {
  /** The entries matching `query`, best first; empty for a query without words. */
  search(query: string): SearchEntry[];
}

/**
 * An index of the entries' names. MiniSearch finds the candidates (every typed word meeting a
 * name's word whole, by its beginning, within one edit or by a swap); which of them match and their
 * order are ours, not its scores. Categories are few, so a typed word is held against each
 * category's name directly, and a category it meets brings all its entries in as candidates.
 */
export function createSearchIndex(entries: readonly SearchEntry[]): SearchIndex {
  const index = new MiniSearch<{ id: number; name: string }>({
    fields: ['name'],
    // Our own words, so the index and the ranking split and fold a name the same way.
    tokenize: searchWords,
    processTerm: (term) => term,
    searchOptions: {
      prefix: true,
      fuzzy: (term) => (term.length >= MIN_TYPO_WORD_LENGTH ? 1 : false),
      combineWith: 'AND',
    },
  });
  index.addAll(entries.map((entry, position) => ({ id: position, name: entry.name })));
  // Entries share their category's word list, so it keys the category.
  const byCategory = new Map<readonly string[], number[]>();
  entries.forEach((entry, position) => {
    const positions = byCategory.get(entry.categoryWords);
    if (positions === undefined) byCategory.set(entry.categoryWords, [position]);
    else positions.push(position);
  });

  /**
   * A typed word, or any word it turns into by swapping two neighbouring letters back: a swap is
   * two of the index's edits, and asking for two would widen every search.
   */
  const wordQuery = (term: string): Query => {
    if (term.length < MIN_TYPO_WORD_LENGTH) return term;
    const swapped = [...term.slice(1)].map((_, i) => term.slice(0, i) + term[i + 1] + term[i] + term.slice(i + 2));
    return { combineWith: 'OR', queries: [term, { queries: swapped, prefix: false, fuzzy: false }] };
  };
  const byName = (terms: readonly string[]): number[] =>
    index.search({ combineWith: 'AND', queries: terms.map(wordQuery) }).map((result) => result.id as number);

  const categoriesMet = (term: string): (readonly string[])[] =>
    [...byCategory.keys()].filter((words) => termMatch(term, words) !== null);

  /** Entries every term meets by name or by category: the slower way, only when a category is met. */
  const byNameOrCategory = (terms: readonly string[]): number[] => {
    let candidates: Set<number> | undefined;
    for (const term of terms) {
      const found = new Set(byName([term]));
      for (const words of categoriesMet(term)) for (const position of byCategory.get(words) ?? []) found.add(position);
      candidates = candidates === undefined ? found : new Set([...candidates].filter((p) => found.has(p)));
    }
    return [...(candidates ?? [])];
  };

  return {
    search(query) {
      const terms = searchWords(query);
      if (terms.length === 0) return [];
      const isCategoryMet = terms.some((term) => categoriesMet(term).length > 0);
      const candidates = isCategoryMet ? byNameOrCategory(terms) : byName(terms);
      return orderMatches(
        terms,
        candidates,
        (position) => entries[position]?.words ?? [],
        (position) => entries[position]?.categoryWords ?? [],
      ).map((position) => entries[position] as SearchEntry);
    },
  };
}
