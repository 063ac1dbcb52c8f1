import { useEffect, useState } from 'react';

import type { StoreDocument, StorePath } from '@/lib/catalogue';
import { useServices } from '@/services/services';

/**
 * The latest list of a live query, or null before the first one. A dropped connection keeps the
 * last list on screen, as the store's own listeners do from their cache: only a list from the
 * store changes what is shown. The path is compared by its ids, so an inline array does not
 * resubscribe.
 */
export function useLiveCollection(path: StorePath): StoreDocument[] | null {
  const { contentStore } = useServices();
  const [docs, setDocs] = useState<StoreDocument[] | null>(null);
  const key = JSON.stringify(path);

  useEffect(() => {
    const segments = JSON.parse(key) as string[];
    return contentStore.watchCollection(segments, setDocs, keepLastList);
  }, [contentStore, key]);

  return docs;
}

/** A listener's error: the store is listened to again (`withRelisten`) and its next list shows. */
export function keepLastList(): void {}

/** A document field as text, or undefined when it is missing or holds something else. */
export function textField(doc: StoreDocument, field: string): string | undefined {
  const value = doc.data[field];
  return typeof value === 'string' ? value : undefined;
}
