/** The served catalogue, its open streams, and the one queue every access to the file goes through. */
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { CatalogueError, collectionPaths, documentData, listCollection, parseCatalogue } from './catalogue_file';
import { CatalogueIndex } from './catalogue_index';
import type { DocumentEdit } from './catalogue_index';
import { readSettledBytes } from './catalogue_bytes';
import type { SettledBytes } from './catalogue_bytes';
import type { CatalogueDoc, JsonObject } from './catalogue_file';
import type { CatalogueRead } from './catalogue_disk';
import { deleteFromFile } from './catalogue_delete';
import { relistCollection } from './list_changes';
import { isReadableCollectionPath } from '@/lib/catalogue';
import { asError } from '@/lib/as_error';
import { diffDocs, isSameJson } from '@/lib/snapshot_changes';
import type { DocChanges, ListedDoc } from '@/lib/snapshot_changes';
import { changesEvent, SnapshotCache, snapshotEvent } from './snapshot_cache';
import type { StreamSource } from './snapshot_cache';

/** Encoded snapshots kept for streams nobody may be watching right now. */
export const SNAPSHOT_CACHE_BYTES = 32 * 1024 * 1024;
/**
 * A reader that has taken nothing for this many keep-alive periods while a snapshot waits for it is
 * gone (a phone that walked out of range); a slow one that is still reading is never dropped.
 */
export const STALLED_PERIODS = 2;
/**
 * Changes a reader may have waiting before it counts as too far behind: it then gets the whole list
 * once it takes bytes again, and what it missed is dropped, so a stalled stream holds little.
 */
export const MAX_BEHIND_BYTES = 256 * 1024;
/**
 * How long the file must stay as it is before the lists an edit made stale are encoded again: an
 * owner saving over and over then costs each save its few changed bytes, not a large category's
 * whole list each time, and a client opening it meanwhile has it encoded at once.
 */
export const REWARM_DELAY_MS = 1000;
/** How soon a file caught mid-write is read again. */
const SETTLE_RETRY_MS = 20;

export type CatalogueStream = StreamSource<JsonObject>;

/** A live query of one collection, the stream every client of the store API opens. */
export function collectionStream(segments: readonly string[]): CatalogueStream {
  const touches = (collection: readonly string[]): boolean =>
    collection.length === segments.length && collection.every((segment, k) => segment === segments[k]);
  return {
    key: `collection ${JSON.stringify(segments)}`,
    list: (root) => listCollection(root, segments),
    // Every list this stream made came from listCollection.
    relist: (root, before) => relistCollection(root, segments, before as readonly CatalogueDoc[]),
    // What the warm-up lists after a whole parse; a group, as large as every category together, is not.
    isWarmed: true,
    touches,
    edited(docs, edit) {
      if (!touches(edit.collection)) return undefined;
      const at = (docs as CatalogueDoc[]).findIndex((doc) => doc.id === edit.id);
      if (at < 0) return undefined;
      const changed: CatalogueDoc = { id: edit.id, data: documentData(edit.after) };
      docs[at] = changed;
      return changed;
    },
  };
}

/** A list some client is watching: its documents as last sent, and since which version they hold. */
interface WatchedList {
  source: CatalogueStream;
  /**
   * Only this list holds the array: an edit of one document changes it in place. Null while the
   * snapshot it was opened with, sent from the cache, is still being written: listed from the
   * served catalogue once it is, or before the catalogue changes, whichever comes first.
   */
  docs: ListedDoc[] | null;
  /** The catalogue version at which these documents last changed. */
  version: number;
  listeners: Set<Listener>;
}

interface Listener {
  res: ServerResponse;
  list: WatchedList;
  /** Change events written while the client was still taking earlier bytes, oldest first. */
  behind: Buffer[];
  behindBytes: number;
  /** Too far behind: the whole list goes next, in place of everything it missed. */
  needsSnapshot: boolean;
  isDraining: boolean;
  pendingAtTick: number;
  stalledPeriods: number;
}

/** How a delete ended, for the route to answer; only `deleted` changed anything (or found it gone already). */
export type DeleteOutcome =
  | { kind: 'deleted' }
  /** The file cannot be read or parsed right now; `reason` names the file without its folder. */
  | { kind: 'unavailable'; reason: string }
  /** The file kept changing under the delete. */
  | { kind: 'busy' }
  /** The entry is no longer what its picture was checked as. */
  | { kind: 'changed' }
  | { kind: 'write-failed'; code: string };

export class LiveCatalogue {
  /** The served file's bytes, and the memory they sit in when it is ours to read into again. */
  private bytes: Buffer;
  private bytesMemory: Buffer | null = null;
  /** Memory the next read goes into, so that saves of a large file do not each leave one behind. */
  private spare: Buffer | null = null;
  private root: JsonObject;
  private readonly listeners = new Set<Listener>();
  private readonly watched = new Map<string, WatchedList>();
  /** Bumped with every catalogue served; events name it so a client can tell it missed none. */
  private version = 0;
  // Phones opening the same large category, and every listener of an edited one, share one listing
  // and one buffer.
  private readonly cache: SnapshotCache;
  /** What made each cached event, so an edit of one document drops only the events that list it. */
  private readonly cachedSources = new Map<string, CatalogueStream>();
  /** Where the served text's documents sit; undefined until first needed after a whole parse. */
  private index: CatalogueIndex | null | undefined = undefined;
  /** Cached events an edit made stale, to encode again once the file has stayed as it is. */
  private readonly stale = new Map<string, CatalogueStream>();
  private rewarmTimer: NodeJS.Timeout | undefined;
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
    // In memory of our own, which the second save is read into.
    const length = Buffer.byteLength(initial.text, 'utf8');
    this.bytesMemory = Buffer.allocUnsafeSlow(length + Math.ceil(length / 32) + 1);
    this.bytes = this.bytesMemory.subarray(0, this.bytesMemory.write(initial.text, 'utf8'));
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

  /** The whole list as served now; the cache is emptied with every new catalogue, so it is current. */
  private eventFor(source: CatalogueStream, listed?: readonly ListedDoc[]): Buffer {
    let event = this.cache.get(source.key);
    if (event === undefined) {
      const docs = listed ?? source.list(this.root);
      event = snapshotEvent(docs, this.version);
      // A path that leads nowhere costs a few bytes each time rather than a cache slot.
      if (docs.length > 0) this.cacheEvent(source, event);
    }
    return event;
  }

  /**
   * Lists every collection ahead of its first query, one per turn of the event loop so requests
   * are served in between, while the cache has room: opening a large category after an edit then
   * costs only the sending.
   */
  private warmUp(sources?: readonly CatalogueStream[]): void {
    const generation = ++this.generation;
    // Only what a client may open: a file's other collections would take cache room for nobody.
    const pending =
      sources ??
      collectionPaths(this.root)
        .filter(isReadableCollectionPath)
        .map((segments) => collectionStream(segments));
    let next = 0;
    const step = (): void => {
      const source = pending[next];
      if (generation !== this.generation || source === undefined) return;
      next += 1;
      if (!this.cache.has(source.key)) {
        try {
          // A watched list was just listed for its changes.
          const docs = this.watched.get(source.key)?.docs ?? source.list(this.root);
          if (docs.length > 0) {
            const event = snapshotEvent(docs, this.version);
            if (!this.cache.hasRoomFor(event.length)) return;
            this.cacheEvent(source, event);
          }
        } catch (error) {
          this.log(`${this.label}: listing ${source.key} failed (${asError(error).message})`);
          return;
        }
      }
      setImmediate(step);
    };
    setImmediate(step);
    // Ready for the owner's next save, so that its first edit is as quick as the later ones.
    setImmediate(() => {
      if (generation === this.generation && this.index === undefined) this.index = CatalogueIndex.of(this.bytes);
    });
  }

  private cacheEvent(source: CatalogueStream, event: Buffer): void {
    this.cache.set(source.key, event);
    this.cachedSources.set(source.key, source);
  }

  addListener(res: ServerResponse, source: CatalogueStream): void {
    let list = this.watched.get(source.key);
    // A large category's listing takes milliseconds its snapshot, encoded ahead, need not wait for.
    const cached = list === undefined ? this.cache.get(source.key) : undefined;
    if (list === undefined) {
      list = {
        source,
        docs: cached === undefined ? source.list(this.root) : null,
        version: this.version,
        listeners: new Set(),
      };
      this.watched.set(source.key, list);
    }
    const listener: Listener = {
      res,
      list,
      behind: [],
      behindBytes: 0,
      needsSnapshot: false,
      isDraining: false,
      pendingAtTick: 0,
      stalledPeriods: 0,
    };
    const event = cached ?? this.eventFor(source, this.docsOf(list));
    this.listeners.add(listener);
    list.listeners.add(listener);
    res.on('close', () => this.removeListener(listener));
    if (list.docs === null) {
      const opened = list;
      this.write(listener, event, () => this.listOrEnd(opened));
    } else this.write(listener, event);
  }

  /** The list's documents, listed now if they were not yet; only while the catalogue is the one its snapshot came from. */
  private docsOf(list: WatchedList): ListedDoc[] {
    list.docs ??= list.source.list(this.root);
    return list.docs;
  }

  /** Lists an unlisted list, or ends its streams when that fails: what changes next could not be told. */
  private listOrEnd(list: WatchedList): void {
    if (list.docs !== null || this.watched.get(list.source.key) !== list) return;
    try {
      this.docsOf(list);
    } catch (error) {
      this.log(`${this.label}: listing ${list.source.key} failed (${asError(error).message})`);
      for (const listener of [...list.listeners]) {
        this.removeListener(listener);
        listener.res.destroy();
      }
    }
  }

  /** Lists every unlisted list while the served catalogue is still the one their snapshots were made from. */
  private listUnlisted(): void {
    for (const list of [...this.watched.values()]) this.listOrEnd(list);
  }

  private removeListener(listener: Listener): void {
    this.listeners.delete(listener);
    const { list } = listener;
    list.listeners.delete(listener);
    if (list.listeners.size === 0 && this.watched.get(list.source.key) === list) this.watched.delete(list.source.key);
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
        this.removeListener(listener);
        listener.res.destroy();
      }
    }
  }

  endStreams(): void {
    this.isClosed = true;
    this.generation += 1;
    for (const { res } of this.listeners) res.end();
    this.listeners.clear();
    this.watched.clear();
    this.cachedSources.clear();
    clearTimeout(this.rewarmTimer);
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
    }).catch((error: unknown) => this.log(`${this.label}: reloading failed (${asError(error).message})`));
  }

  /**
   * Deletes one document from the file, under the queue, and serves the result. `isUnchanged` tells
   * whether the file still holds the entry as its picture was checked.
   */
  deleteDocument(segments: readonly string[], isUnchanged: (root: JsonObject) => boolean): Promise<DeleteOutcome> {
    return this.enqueue(async (): Promise<DeleteOutcome> => {
      const served = { text: this.bytes.toString('utf8'), root: this.root };
      const result = await deleteFromFile(this.file, this.label, segments, served, isUnchanged);
      switch (result.kind) {
        case 'deleted':
        case 'absent':
          if (result.current.text !== served.text) {
            this.bytes = Buffer.from(result.current.text, 'utf8');
            this.bytesMemory = null;
            this.apply(result.current.root);
          }
          return { kind: 'deleted' };
        case 'unavailable':
          this.report(result.message);
          return { kind: 'unavailable', reason: this.withoutFolder(result.message) };
        case 'busy':
          return { kind: 'busy' };
        case 'changed':
          return { kind: 'changed' };
        case 'write-failed':
          this.log(`${this.label}: could not be rewritten (${result.code})`);
          return { kind: 'write-failed', code: result.code };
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
    let read: SettledBytes;
    let isSame: boolean;
    let root = this.root;
    let edit: DocumentEdit | null = null;
    try {
      const settled = await readSettledBytes(this.file, this.label, this.spare);
      if (settled === null) {
        // Still being written: its last write brings another watch event, and this is a safety net.
        setTimeout(() => this.scheduleReload(), SETTLE_RETRY_MS).unref();
        return;
      }
      read = settled;
      this.spare = read.memory;
      isSame = read.bytes.equals(this.bytes);
      if (!isSame) {
        // The edit is put into the served catalogue in place.
        this.listUnlisted();
        edit = this.documentEdit(read.bytes);
        if (edit === null) root = parseCatalogue(read.bytes.toString('utf8'), this.label);
      }
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      this.report(`${error.message} (still serving the last good catalogue)`);
      return;
    }
    if (this.lastProblem !== null) {
      this.lastProblem = null;
      this.log(`${this.label}: valid again, serving the new content`);
    }
    if (isSame) return;
    // The bytes served until now are not needed any more: the next read goes into their memory.
    this.spare = this.bytesMemory;
    this.bytes = read.bytes;
    this.bytesMemory = read.memory;
    if (edit !== null) this.applyEdit(edit);
    else this.apply(root);
  }

  /** The one document `next` changes, already put into the served catalogue; null when it must be parsed whole. */
  private documentEdit(next: Buffer): DocumentEdit | null {
    if (this.index === undefined) this.index = CatalogueIndex.of(this.bytes);
    return this.index === null ? null : this.index.apply(this.bytes, next, this.root);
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

  /** Serves a new catalogue: each watched list that changed sends its listeners only the changes. */
  private apply(root: JsonObject): void {
    this.listUnlisted();
    this.root = root;
    this.version += 1;
    this.index = undefined;
    this.cache.clear();
    this.cachedSources.clear();
    clearTimeout(this.rewarmTimer);
    this.stale.clear();
    for (const list of this.watched.values()) this.relist(list);
    this.warmUp();
  }

  /**
   * Serves a save that changed one document's fields, already put into the served catalogue: only
   * the lists of its collection send it, and only their cached events are made again.
   */
  private applyEdit(edit: DocumentEdit): void {
    this.version += 1;
    // Spacing or field order only: every list and cached event still holds.
    if (isSameJson(edit.before, edit.after)) return;
    for (const [key, source] of this.cachedSources) {
      if (source.touches !== undefined && !source.touches(edit.collection)) continue;
      this.cache.delete(key);
      this.cachedSources.delete(key);
      if (source.isWarmed === true) this.stale.set(key, source);
    }
    for (const list of this.watched.values()) {
      const { source } = list;
      if (source.touches !== undefined && !source.touches(edit.collection)) continue;
      const changed = list.docs === null ? undefined : source.edited?.(list.docs, edit);
      if (changed === undefined) this.relist(list);
      else this.send(list, { added: [], changed: [changed], removed: [] });
    }
    if (this.stale.size === 0) return;
    clearTimeout(this.rewarmTimer);
    this.rewarmTimer = setTimeout(() => {
      const sources = [...this.stale.values()];
      this.stale.clear();
      this.warmUp(sources);
    }, REWARM_DELAY_MS);
    this.rewarmTimer.unref();
  }

  private relist(list: WatchedList): void {
    let relisted: { docs: ListedDoc[]; changes: DocChanges<ListedDoc> | null };
    // Never unlisted here: every list was listed (or ended) before the catalogue changed.
    const before = list.docs;
    if (before === null) return;
    try {
      const { source } = list;
      if (source.relist !== undefined) relisted = source.relist(this.root, before);
      else {
        const docs = source.list(this.root);
        relisted = { docs, changes: diffDocs(before, docs) };
      }
    } catch (error) {
      this.log(`${this.label}: listing ${list.source.key} failed (${asError(error).message})`);
      return;
    }
    list.docs = relisted.docs;
    if (relisted.changes !== null) this.send(list, relisted.changes);
  }

  private send(list: WatchedList, changes: DocChanges<ListedDoc>): void {
    // One event for every listener of the list: each holds it at `list.version` or later.
    const event = changesEvent({ base: list.version, version: this.version, ...changes });
    list.version = this.version;
    for (const listener of list.listeners) this.write(listener, event);
  }

  /**
   * Writes an event, or, while the client is still taking earlier bytes, keeps it for when it is
   * done. A client too far behind gets the whole list then instead: never an ever-growing backlog.
   */
  private write(listener: Listener, event: Buffer, onWritten?: () => void): void {
    if (listener.isDraining) {
      if (listener.needsSnapshot) return;
      if (listener.behindBytes + event.length > MAX_BEHIND_BYTES) {
        listener.behind = [];
        listener.behindBytes = 0;
        listener.needsSnapshot = true;
        return;
      }
      listener.behind.push(event);
      listener.behindBytes += event.length;
      return;
    }
    if (listener.res.write(event, onWritten)) return;
    listener.isDraining = true;
    listener.pendingAtTick = listener.res.writableLength;
    listener.stalledPeriods = 0;
    listener.res.once('drain', () => {
      listener.isDraining = false;
      if (!this.listeners.has(listener)) return;
      const { behind, needsSnapshot } = listener;
      listener.behind = [];
      listener.behindBytes = 0;
      listener.needsSnapshot = false;
      if (needsSnapshot) this.write(listener, this.eventFor(listener.list.source, this.docsOf(listener.list)));
      else for (const next of behind) this.write(listener, next);
    });
  }
}
