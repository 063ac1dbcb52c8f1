import MiniSearch from 'minisearch';

import type { SearchEntry } from '@/lib/search_catalogue';
import { MIN_TYPO_WORD_LENGTH, orderMatches, searchWords } from '@/lib/search_rank';

export interface SearchIndex {
  /** The entries matching `query`, best first; empty for a query without words. */
  search(query: string): SearchEntry[];
}

/**
 * An index of the entries' names and their categories' names. MiniSearch finds the candidates
 * (every typed word meeting a word whole, by its beginning, or within a few edits); which of them
 * match and their order are ours, not its scores.
 */
export function createSearchIndex(entries: readonly SearchEntry[]): SearchIndex {
  const index = new MiniSearch<{ id: number; name: string; category: string }>({
    fields: ['name', 'category'],
    // Our own words, so the index and the ranking split and fold a name the same way.
    tokenize: searchWords,
    processTerm: (term) => term,
    searchOptions: {
      prefix: true,
      // Two, since a swap of neighbouring letters is two of the index's edits and one of ours.
      fuzzy: (term) => (term.length >= MIN_TYPO_WORD_LENGTH ? 2 : false),
      combineWith: 'AND',
    },
  });
  index.addAll(entries.map((entry, position) => ({ id: position, name: entry.name, category: entry.category })));

  return {
    search(query) {
      const terms = searchWords(query);
      if (terms.length === 0) return [];
      const candidates = index.search(terms.join(' ')).map((result) => result.id as number);
      return orderMatches(
        terms,
        candidates,
        (position) => entries[position]?.words ?? [],
        (position) => entries[position]?.categoryWords ?? [],
      ).map((position) => entries[position] as SearchEntry);
    },
  };
}
