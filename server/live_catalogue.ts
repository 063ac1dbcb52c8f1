/** The served catalogue, its open streams, and the one queue every access to the file goes through. */
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { CatalogueError, collectionPaths, listCollection, parseCatalogue } from './catalogue_file';
import { readSettledText } from './catalogue_disk';
import type { JsonObject } from './catalogue_file';
import type { CatalogueRead } from './catalogue_disk';
import { deleteFromFile } from './catalogue_delete';
import { isReadableCollectionPath } from '@/lib/catalogue';
import { EMPTY_SNAPSHOT, SnapshotCache, snapshotEvent } from './snapshot_cache';
import type { StreamSource } from './snapshot_cache';

/** Encoded snapshots kept for streams nobody may be watching right now. */
export const SNAPSHOT_CACHE_BYTES = 32 * 1024 * 1024;
/**
 * A reader that has taken nothing for this many keep-alive periods while a snapshot waits for it is
 * gone (a phone that walked out of range); a slow one that is still reading is never dropped.
 */
export const STALLED_PERIODS = 2;
/** How soon a file caught mid-write is read again. */
const SETTLE_RETRY_MS = 20;

export type CatalogueStream = StreamSource<JsonObject>;

/** A live query of one collection, the stream every client of the store API opens. */
export function collectionStream(segments: readonly string[]): CatalogueStream {
  return { key: `collection ${JSON.stringify(segments)}`, list: (root) => listCollection(root, segments) };
}

interface Listener {
  res: ServerResponse;
  source: CatalogueStream;
  /** The newest snapshot event meant for this client, sent or waiting. */
  last: Buffer;
  /** Set while the client has not taken what was written; newer snapshots then replace each other. */
  waiting: Buffer | null;
  isDraining: boolean;
  pendingAtTick: number;
  stalledPeriods: number;
}

export type DeleteOutcome = { status: 204 } | { status: 409 | 500 | 503; error: string; retryAfterSeconds?: number };

export class LiveCatalogue {
  private text: string;
  private root: JsonObject;
  private readonly listeners = new Set<Listener>();
  // Phones opening the same large category, and every listener of an edited one, share one listing
  // and one buffer.
  private readonly cache: SnapshotCache;
  // Bumped with every new catalogue (and on close), which ends a warm-up still under way.
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private reloadQueued = false;
  private lastProblem: string | null = null;
  private isClosed = false;

  constructor(
    private readonly file: string,
    private readonly label: string,
    private readonly log: (line: string) => void,
    initial: CatalogueRead,
    cacheBytes = SNAPSHOT_CACHE_BYTES,
  ) {
    this.cache = new SnapshotCache(cacheBytes);
    this.text = initial.text;
    this.root = initial.root;
    this.warmUp();
  }

  /** The catalogue as served now. */
  get served(): JsonObject {
    return this.root;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** For the benchmark and tests: what the snapshot cache holds. */
  get cacheStats(): { entries: number; bytes: number } {
    return { entries: this.cache.size, bytes: this.cache.totalBytes };
  }

  private eventFor(source: CatalogueStream): Buffer {
    let event = this.cache.get(source.key);
    if (event === undefined) {
      const docs = source.list(this.root);
      event = docs.length === 0 ? EMPTY_SNAPSHOT : snapshotEvent(docs);
      this.cache.set(source.key, event);
    }
    return event;
  }

  /**
   * Lists every collection ahead of its first query, one per turn of the event loop so requests
   * are served in between, while the cache has room: opening a large category after an edit then
   * costs only the sending.
   */
  private warmUp(): void {
    const generation = ++this.generation;
    // Only what a client may open: a file's other collections would take cache room for nobody.
    const pending = collectionPaths(this.root).filter(isReadableCollectionPath);
    let next = 0;
    const step = (): void => {
      const segments = pending[next];
      if (generation !== this.generation || segments === undefined) return;
      next += 1;
      const source = collectionStream(segments);
      if (!this.cache.has(source.key)) {
        try {
          const docs = source.list(this.root);
          if (docs.length > 0) {
            const event = snapshotEvent(docs);
            if (!this.cache.hasRoomFor(event.length)) return;
            this.cache.set(source.key, event);
          }
        } catch (error) {
          this.log(`${this.label}: listing ${source.key} failed (${describe(error)})`);
          return;
        }
      }
      setImmediate(step);
    };
    setImmediate(step);
  }

  addListener(res: ServerResponse, source: CatalogueStream): void {
    const listener: Listener = {
      res,
      source,
      last: this.eventFor(source),
      waiting: null,
      isDraining: false,
      pendingAtTick: 0,
      stalledPeriods: 0,
    };
    this.listeners.add(listener);
    res.on('close', () => this.listeners.delete(listener));
    this.write(listener, listener.last);
  }

  /** Keeps idle streams open through proxies, and ends those whose reader stopped reading long ago. */
  keepAlive(): void {
    for (const listener of this.listeners) {
      if (!listener.isDraining) {
        listener.stalledPeriods = 0;
        listener.res.write(': keep-alive\n\n');
        continue;
      }
      // Bytes still waiting for the client: a reader that takes any of them is making progress.
      const pending = listener.res.writableLength;
      listener.stalledPeriods = pending >= listener.pendingAtTick ? listener.stalledPeriods + 1 : 0;
      listener.pendingAtTick = pending;
      if (listener.stalledPeriods >= STALLED_PERIODS) {
        this.listeners.delete(listener);
        listener.res.destroy();
      }
    }
  }

  endStreams(): void {
    this.isClosed = true;
    this.generation += 1;
    for (const { res } of this.listeners) res.end();
    this.listeners.clear();
  }

  /** Resolves once every queued file access has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  scheduleReload(): void {
    if (this.reloadQueued || this.isClosed) return;
    this.reloadQueued = true;
    void this.enqueue(async () => {
      // Cleared before reading, so an edit landing during the read queues one more pass.
      this.reloadQueued = false;
      await this.reload();
    }).catch((error: unknown) => this.log(`${this.label}: reloading failed (${describe(error)})`));
  }

  /**
   * Deletes one document from the file, under the queue, and serves the result. `isUnchanged` tells
   * whether the file still holds the entry as its picture was checked.
   */
  deleteDocument(segments: readonly string[], isUnchanged: (root: JsonObject) => boolean): Promise<DeleteOutcome> {
    return this.enqueue(async (): Promise<DeleteOutcome> => {
      const served = { text: this.text, root: this.root };
      const result = await deleteFromFile(this.file, this.label, segments, served, isUnchanged);
      switch (result.kind) {
        case 'deleted':
        case 'absent':
          if (result.current.text !== this.text) this.apply(result.current);
          return { status: 204 };
        case 'unavailable':
          this.report(result.message);
          return {
            status: 503,
            error: `the catalogue cannot be changed right now (${this.withoutFolder(result.message)}); nothing was written`,
          };
        case 'busy':
          return {
            status: 503,
            error: 'the catalogue file kept changing while the delete was being made; nothing was written',
            retryAfterSeconds: 1,
          };
        case 'changed':
          return { status: 409, error: 'the entry changed while its picture was checked; nothing was deleted' };
        case 'write-failed':
          this.log(`${this.label}: could not be rewritten (${result.code})`);
          return { status: 500, error: `the catalogue file could not be rewritten (${result.code})` };
      }
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async reload(): Promise<void> {
    let current: CatalogueRead;
    try {
      const text = await readSettledText(this.file, this.label);
      if (text === null) {
        // Still being written: its last write brings another watch event, and this is a safety net.
        setTimeout(() => this.scheduleReload(), SETTLE_RETRY_MS).unref();
        return;
      }
      current = text === this.text ? { text, root: this.root } : { text, root: parseCatalogue(text, this.label) };
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      this.report(`${error.message} (still serving the last good catalogue)`);
      return;
    }
    if (this.lastProblem !== null) {
      this.lastProblem = null;
      this.log(`${this.label}: valid again, serving the new content`);
    }
    if (current.text !== this.text) this.apply(current);
  }

  /** A client is told the file's name, never where on this machine it lives; the log has the whole path. */
  private withoutFolder(message: string): string {
    return message.startsWith(this.label) ? `${path.basename(this.label)}${message.slice(this.label.length)}` : message;
  }

  // One line per distinct problem: a burst of watch events for the same broken save stays one line.
  private report(problem: string): void {
    if (problem === this.lastProblem) return;
    this.lastProblem = problem;
    this.log(problem);
  }

  private apply(current: CatalogueRead): void {
    this.text = current.text;
    this.root = current.root;
    this.cache.clear();
    // Listeners of one stream mostly hold the same last event: list and compare each one once.
    const events = new Map<string, Buffer>();
    const unchanged = new Map<Buffer, boolean>();
    for (const listener of this.listeners) {
      let event = events.get(listener.source.key);
      if (event === undefined) {
        try {
          event = this.eventFor(listener.source);
        } catch (error) {
          this.log(`${this.label}: listing ${listener.source.key} failed (${describe(error)})`);
          continue;
        }
        events.set(listener.source.key, event);
      }
      let same = unchanged.get(listener.last);
      if (same === undefined) {
        same = event.equals(listener.last);
        unchanged.set(listener.last, same);
      }
      if (same) continue;
      this.write(listener, event);
    }
    this.warmUp();
  }

  /**
   * Writes a snapshot, or, while the client is still taking an earlier one, keeps only the newest
   * for when it is done: a slow reader gets every complete list it can take, never a backlog.
   */
  private write(listener: Listener, event: Buffer): void {
    listener.last = event;
    if (listener.isDraining) {
      listener.waiting = event;
      return;
    }
    if (listener.res.write(event)) return;
    listener.isDraining = true;
    listener.pendingAtTick = listener.res.writableLength;
    listener.stalledPeriods = 0;
    listener.res.once('drain', () => {
      listener.isDraining = false;
      const next = listener.waiting;
      listener.waiting = null;
      if (next !== null && this.listeners.has(listener)) this.write(listener, next);
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
