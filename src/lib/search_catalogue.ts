import {
  isEntryDocumentPath,
  TRENDING,
  type StoreDocument,
  type StoreGroupDocument,
  type StorePath,
} from './catalogue';
import { searchWords } from './search_rank';

/** One template the search can find, in the catalogue's own order. */
export interface SearchEntry {
  /** Unique in the list: the document's path. */
  key: string;
  name: string;
  imageurl: string | undefined;
  /** The collection holding the entry when the app may prune it: null for a trending entry. */
  collection: StorePath | null;
  /** The name's words as the search compares them. */
  words: string[];
  /** What the result says it belongs to: its category's name, or `TRENDING_CATEGORY`. */
  category: string;
  /** The category's words, which find every entry of it. */
  categoryWords: string[];
}

/** What a trending entry that no category holds says in place of a category. */
export const TRENDING_CATEGORY = 'Trending';
const TRENDING_WORDS = searchWords(TRENDING_CATEGORY);

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Every category's entries, in the order of their paths, then the trending entries that no
 * listed category entry holds by the same `imageurl`. An entry without a name cannot be found by
 * one and is left out. `collections` keeps one path array per category across lists, so a tile whose entry
 * is unchanged sees the same props.
 */
export function searchCatalogue(
  group: readonly StoreGroupDocument[],
  trending: readonly StoreDocument[],
  collections: Map<string, StorePath> = new Map(),
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  const pictures = new Set<string>();
  const categoryWords = new Map<string, string[]>();
  for (const { path, data } of group) {
    // A `templates` collection elsewhere in the store is no category's.
    if (!isEntryDocumentPath(path)) continue;
    const name = textOf(data.name);
    const imageurl = textOf(data.imageurl);
    if (name === undefined) continue;
    if (imageurl !== undefined) pictures.add(imageurl);
    const [, category = ''] = path;
    let collection = collections.get(category);
    if (collection === undefined) {
      collection = path.slice(0, 3);
      collections.set(category, collection);
    }
    let wordsOfCategory = categoryWords.get(category);
    if (wordsOfCategory === undefined) {
      wordsOfCategory = searchWords(category);
      categoryWords.set(category, wordsOfCategory);
    }
    entries.push({
      key: path.join('/'),
      name,
      imageurl,
      collection,
      words: searchWords(name),
      // A category's id is its name.
      category,
      categoryWords: wordsOfCategory,
    });
  }
  for (const { id, data } of trending) {
    const name = textOf(data.name);
    const imageurl = textOf(data.imageurl);
    if (name === undefined || (imageurl !== undefined && pictures.has(imageurl))) continue;
    entries.push({
      key: `${TRENDING}/${id}`,
      name,
      imageurl,
      collection: null,
      words: searchWords(name),
      category: TRENDING_CATEGORY,
      categoryWords: TRENDING_WORDS,
    });
  }
  return entries;
}
