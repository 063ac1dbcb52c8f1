import { useEffect, useMemo, useState } from 'react';

import { ENTRIES, TRENDING_PATH, type StoreDocument, type StoreGroupDocument, type StorePath } from '@/lib/catalogue';
import { searchCatalogue } from '@/lib/search_catalogue';
import { useServices } from '@/services/services';
import { keepLastList } from '@/widgets/use_live_collection';

import { createSearchIndex, type SearchIndex } from './search_index';

/** The collection every category keeps its entries in; one collection-group query reads them all. */
export const ENTRIES_GROUP = ENTRIES;

const NO_TRENDING: StoreDocument[] = [];

/**
 * Every template the search can find, live, with an index over their names: null until the
 * categories' entries have arrived; a dropped connection keeps the last lists. Trending
 * entries join once their own list is there. The queries are open only while the screen is.
 */
export function useSearchCatalogue(): SearchIndex | null {
  const { contentStore } = useServices();
  const [group, setGroup] = useState<StoreGroupDocument[] | null>(null);
  const [trending, setTrending] = useState<StoreDocument[]>(NO_TRENDING);
  const [collections] = useState(() => new Map<string, StorePath>());

  useEffect(() => contentStore.watchCollectionGroup(ENTRIES_GROUP, setGroup, keepLastList), [contentStore]);
  useEffect(() => contentStore.watchCollection(TRENDING_PATH, setTrending, keepLastList), [contentStore]);

  // Built when a list arrives, never on a keystroke.
  return useMemo(
    () => (group === null ? null : createSearchIndex(searchCatalogue(group, trending, collections))),
    [group, trending, collections],
  );
}
