/** Helpers for the catalogue tools' tests: captured output, temp catalogue files, catalogue documents, an in-memory store. */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { JsonObject } from '../server/catalogue_file';
import { main } from './catalogue';
import type { CatalogueIo, OutputStream } from './catalogue';
import { MAX_BATCH_OPERATIONS } from './store_access';
import type { OpenStore, StoreAccess, StoredDocument, WriteOperation } from './store_access';
import type { StorePath } from '@/lib/catalogue';

export const picture = (name: string): string => `https://pictures.example/${encodeURIComponent(name)}.png`;

/** A catalogue document named `name`, with its own picture and `extra` fields. */
export const doc = (name: string, extra: JsonObject = {}): JsonObject => ({ name, imageurl: picture(name), ...extra });

/** A catalogue of one category, Many, holding `count` entries E0, E1, … */
export function manyEntries(count: number): JsonObject {
  const entries = Object.fromEntries(Array.from({ length: count }, (_, i) => [`E${i}`, doc(`E${i}`)]));
  return { template: { Many: { ...doc('Many'), templates: entries } }, trending_templates: {} };
}

export class Captured implements OutputStream {
  text = '';
  constructor(readonly isTTY = false) {}
  write(text: string): boolean {
    this.text += text;
    return true;
  }
}

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  openStore?: OpenStore;
  isTTY?: boolean;
}

/** A temp folder per test, removed afterwards. */
export class TempFolder {
  dir = '';

  async create(): Promise<void> {
    this.dir = await mkdtemp(path.join(os.tmpdir(), 'vellora-tools-'));
  }

  async remove(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }

  path(name: string): string {
    return path.join(this.dir, name);
  }

  async write(name: string, content: string | JsonObject): Promise<string> {
    const file = this.path(name);
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
    return file;
  }

  files(): Promise<string[]> {
    return readdir(this.dir);
  }

  /** Runs the command line in this folder, with output captured. */
  async run(argv: readonly string[], { openStore, isTTY = false }: RunOptions = {}): Promise<RunResult> {
    const stdout = new Captured();
    const stderr = new Captured(isTTY);
    const io: CatalogueIo = {
      stdout,
      stderr,
      cwd: this.dir,
      openStore: openStore ?? (() => Promise.reject(new Error('this test opens no store'))),
    };
    const code = await main(argv, io);
    return { code, stdout: stdout.text, stderr: stderr.text };
  }
}

/** The store in memory, keyed by document path; every committed batch is recorded. */
export class FakeStore implements StoreAccess {
  readonly documents = new Map<string, { path: string[]; data: JsonObject }>();
  readonly batches: WriteOperation[][] = [];
  readonly listed: string[] = [];
  closed = false;
  /** Makes the batch with this index (0-based) fail. */
  failBatch: number | null = null;
  /** Makes every read fail. */
  isUnreadable = false;

  constructor(documents: { path: string[]; data: JsonObject }[] = []) {
    for (const document of documents) this.documents.set(JSON.stringify(document.path), structuredClone(document));
  }

  readonly open: OpenStore = () => Promise.resolve(this);

  list(collectionPath: StorePath): Promise<StoredDocument[]> {
    this.listed.push(collectionPath.join('/'));
    if (this.isUnreadable) return Promise.reject(new Error('UNAVAILABLE: no connection\nmore detail'));
    const found = new Map<string, JsonObject | null>();
    for (const { path: documentPath, data } of this.documents.values()) {
      if (!collectionPath.every((segment, i) => documentPath[i] === segment)) continue;
      const id = documentPath[collectionPath.length];
      if (id === undefined) continue;
      // A deeper document makes its ancestor's id show up, with no data unless it exists itself.
      if (documentPath.length === collectionPath.length + 1) found.set(id, structuredClone(data));
      else if (!found.has(id)) found.set(id, null);
    }
    return Promise.resolve([...found].map(([id, data]) => ({ id, data })));
  }

  writeBatch(operations: readonly WriteOperation[]): Promise<void> {
    if (operations.length > MAX_BATCH_OPERATIONS) return Promise.reject(new Error('batch too large'));
    if (this.failBatch === this.batches.length) return Promise.reject(new Error('PERMISSION_DENIED: no write access'));
    this.batches.push([...operations]);
    for (const operation of operations) {
      const key = JSON.stringify(operation.path);
      if (operation.kind === 'set')
        this.documents.set(key, { path: [...operation.path], data: structuredClone(operation.data) });
      else this.documents.delete(key);
    }
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }

  paths(): string[] {
    return [...this.documents.values()].map(({ path: documentPath }) => documentPath.join('/')).sort();
  }
}
