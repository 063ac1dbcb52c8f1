import MiniSearch from 'minisearch';

import type { SearchEntry } from '@/lib/search_catalogue';
import { MIN_TYPO_WORD_LENGTH, orderMatches, searchWords } from '@/lib/search_rank';

export interface SearchIndex {
  /** The entries matching `query`, best first; empty for a query without words. */
  search(query: string): SearchEntry[];
}

/**
 * An index of the entries' names. MiniSearch finds the candidates (every typed word meeting a
 * name's word whole, by its beginning, or within one edit); the order is ours, not its scores.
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

  return {
    search(query) {
      const terms = searchWords(query);
      if (terms.length === 0) return [];
      const candidates = index.search(terms.join(' ')).map((result) => result.id as number);
      return orderMatches(terms, candidates, (position) => entries[position]?.words ?? []).map(
        (position) => entries[position] as SearchEntry,
      );
    },
  };
}
