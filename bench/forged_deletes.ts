/**
 * A client forging deletes for healthy entries, against both places that decide a prune: the local
 * catalogue server (which answers 409) and the prune function (which refuses). Neither may remove one.
 */
import fs from 'node:fs/promises';
import http from 'node:http';

import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { createPruneEntry } from '../functions/src/prune_entry';
import { MemoryEntryStore } from '../functions/src/test_support';
import { listCollection, parseCatalogue } from '../server/catalogue_file';
import { entriesPath } from '@/lib/catalogue';
import type { BenchApp } from './app';
import { entryName, entryPicture, galleryName, type Catalogue } from './catalogue';

export const FORGED_DELETES = 1_000;
const LANES = 8;

export interface ForgedDeletes {
  sent: number;
  refused: number;
  removed: number;
  ms: number;
}

/** The catalogue with entries `from`…`to` of the gallery of `size` pointing at pictures that are not there. */
export function withDeadPictures(catalogue: Catalogue, size: number, from: number, to: number): Catalogue {
  const category = catalogue.template[galleryName(size)];
  if (category === undefined) return catalogue;
  const templates = { ...category.templates };
  for (let i = from; i <= to; i++)
    templates[entryName(i)] = { name: entryName(i), imageurl: `/pictures/gone-${i}.png` };
  return { ...catalogue, template: { ...catalogue.template, [galleryName(size)]: { ...category, templates } } };
}

async function inLanes(
  count: number,
  task: (index: number) => Promise<boolean>,
): Promise<{ refused: number; ms: number }> {
  const startedAt = performance.now();
  let next = 0;
  let refused = 0;
  const lane = async (): Promise<void> => {
    while (next < count) if (await task(next++)) refused += 1;
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  return { refused, ms: performance.now() - startedAt };
}

/** Sends one entry delete and resolves with the answer's status, whatever it is. */
export function deleteStatus(
  app: BenchApp,
  agent: http.Agent,
  size: number,
  entry: string,
  timeoutMs = 30_000,
): Promise<number> {
  const address = `${app.url}/api/documents/template/${encodeURIComponent(galleryName(size))}/templates/${encodeURIComponent(entry)}`;
  return new Promise((resolve, reject) => {
    const request = http.request(address, { method: 'DELETE', agent, timeout: timeoutMs }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('timeout', () => request.destroy(new Error(`DELETE ${entry} timed out`)));
    request.on('error', reject);
    request.end();
  });
}

async function entryCount(app: BenchApp, size: number): Promise<number> {
  const root = parseCatalogue(await fs.readFile(app.catalogueFile, 'utf8'), app.catalogueFile);
  return listCollection(root, entriesPath(galleryName(size))).length;
}

/** FORGED_DELETES deletes, round-robin over the healthy entries `names`, to the local server. */
export async function forgeServerDeletes(
  app: BenchApp,
  agent: http.Agent,
  size: number,
  names: readonly string[],
): Promise<ForgedDeletes> {
  const before = await entryCount(app, size);
  const { refused, ms } = await inLanes(
    FORGED_DELETES,
    async (k) => (await deleteStatus(app, agent, size, names[k % names.length] ?? '')) === 409,
  );
  return { sent: FORGED_DELETES, refused, removed: before - (await entryCount(app, size)), ms };
}

/** The same forgery to the prune function, its store in memory and the pictures served by `app`. */
export async function forgeFunctionPrunes(app: BenchApp, count: number): Promise<ForgedDeletes> {
  const store = new MemoryEntryStore();
  const ids = Array.from({ length: count }, (_, k) => entryName(k + 1));
  for (const [k, id] of ids.entries()) {
    store.put(`template/Bench/templates/${id}`, {
      name: id,
      imageurl: `${app.url}${entryPicture(k + 1)}`,
    });
  }
  // The bench's pictures are on loopback, which the deployed function refuses unasked; here they are asked.
  const pruneEntry = createPruneEntry({ store: () => store, enforceAppCheck: false, isAskableAddress: () => true });
  const request = (entry: string): CallableRequest =>
    ({ data: { category: 'Bench', entry }, rawRequest: {}, acceptsStreaming: false }) as CallableRequest;
  const { refused, ms } = await inLanes(FORGED_DELETES, async (k) =>
    pruneEntry.run(request(ids[k % ids.length] ?? '')).then(
      () => false,
      (error: unknown) => {
        if (error instanceof HttpsError && error.code === 'failed-precondition') return true;
        throw error;
      },
    ),
  );
  return { sent: FORGED_DELETES, refused, removed: count - store.documents.size, ms };
}
