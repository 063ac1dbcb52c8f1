/**
 * A watched collection listed again after an edit, from the list it had: what `listCollection`
 * would give, without sorting a hundred thousand ids again when an owner renamed one entry.
 */
import { compareKeys, isSameJson, mergeInOrder } from '@/lib/snapshot_changes';
import type { DocChanges } from '@/lib/snapshot_changes';

import { documentData, findCollection, isJsonObject } from './catalogue_file';
import type { CatalogueDoc, JsonObject } from './catalogue_file';

export interface Relisted {
  docs: CatalogueDoc[];
  changes: DocChanges<CatalogueDoc> | null;
}

export function relistCollection(
  root: JsonObject,
  segments: readonly string[],
  before: readonly CatalogueDoc[],
): Relisted {
  const collection = findCollection(root, segments) ?? {};
  const changes: DocChanges<CatalogueDoc> = { added: [], changed: [], removed: [] };
  const docs: CatalogueDoc[] = [];
  for (const was of before) {
    const value = Object.hasOwn(collection, was.id) ? collection[was.id] : undefined;
    if (!isJsonObject(value)) {
      changes.removed.push(was.id);
      continue;
    }
    // The new catalogue's objects even when equal, so the old catalogue is not kept alive.
    const doc = { id: was.id, data: documentData(value) };
    if (!isSameJson(was.data, doc.data)) changes.changed.push(doc);
    docs.push(doc);
  }
  // Every id kept is one of the keys: as many keys as kept documents leaves none to add.
  const ids = Object.keys(collection);
  if (ids.length > docs.length) {
    const held = new Set(before.map((doc) => doc.id));
    for (const id of ids) {
      const value = collection[id];
      if (!held.has(id) && isJsonObject(value)) changes.added.push({ id, data: documentData(value) });
    }
  }
  const isSame = changes.added.length === 0 && changes.changed.length === 0 && changes.removed.length === 0;
  if (isSame) return { docs, changes: null };
  if (changes.added.length === 0) return { docs, changes };
  changes.added.sort((a, b) => compareKeys(a.id, b.id));
  return { docs: mergeInOrder(docs, changes.added), changes };
}
