/**
 * Encoded snapshot events by stream key, least recently used first out once their bytes pass a
 * budget. Any kind of stream uses it: a key names what is listed, a build function lists it.
 */
import { CHANGES_EVENT, SNAPSHOT_EVENT } from '@/lib/snapshot_changes';
import type { ChangesEvent, DocChanges, ListedDoc } from '@/lib/snapshot_changes';

import type { DocumentEdit } from './catalogue_index';

/** One stream a client can open: a stable key and how to list its documents from the catalogue. */
export interface StreamSource<Root> {
  key: string;
  /** The documents of the stream, in the order they are sent, in a new array; [] when the stream holds nothing. */
  list(root: Root): ListedDoc[];
  /** Lists it again from what it held before, with what changed; without it, `list` and a diff do. */
  relist?(root: Root, before: readonly ListedDoc[]): { docs: ListedDoc[]; changes: DocChanges<ListedDoc> | null };
  /** Kept encoded ahead of its next query once an edit made it stale; others are encoded when asked. */
  isWarmed?: boolean;
  /** Whether the stream lists documents of the collection at these segments. */
  touches?(collection: readonly string[]): boolean;
  /**
   * Puts one document's new fields into `docs`, a watched list's own array, in place (a copy of a
   * hundred thousand entries per save is garbage); the document as listed now, or undefined when
   * it is not in the list.
   */
  edited?(docs: ListedDoc[], edit: DocumentEdit): ListedDoc | undefined;
}

/** The whole list, as of catalogue `version`. */
export function snapshotEvent(docs: readonly ListedDoc[], version: number): Buffer {
  // Encoded a slice at a time, the same bytes as one JSON.stringify: a hundred thousand entries
  // then never make one string as large as the list, which would stay on the heap long after.
  const parts = [Buffer.from(`event: ${SNAPSHOT_EVENT}\ndata: {"version":${JSON.stringify(version)},"docs":[`, 'utf8')];
  for (let start = 0; start < docs.length; start += SNAPSHOT_SLICE) {
    const slice = JSON.stringify(docs.slice(start, start + SNAPSHOT_SLICE));
    parts.push(Buffer.from(`${start === 0 ? '' : ','}${slice.slice(1, -1)}`, 'utf8'));
  }
  parts.push(Buffer.from(']}\n\n', 'utf8'));
  return Buffer.concat(parts);
}

const SNAPSHOT_SLICE = 1000;

/** What changed in a list since version `base`. */
export function changesEvent(changes: ChangesEvent<ListedDoc>): Buffer {
  const { base, version, added, changed, removed } = changes;
  return Buffer.from(
    `event: ${CHANGES_EVENT}\ndata: ${JSON.stringify({ base, version, added, changed, removed })}\n\n`,
    'utf8',
  );
}

export class SnapshotCache {
  private readonly events = new Map<string, Buffer>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  get size(): number {
    return this.events.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** Whether one more event of `bytes` fits without evicting anything. */
  hasRoomFor(bytes: number): boolean {
    return this.bytes + bytes <= this.maxBytes;
  }

  has(key: string): boolean {
    return this.events.has(key);
  }

  /** The cached event for `key`, marked as just used. */
  get(key: string): Buffer | undefined {
    const event = this.events.get(key);
    if (event !== undefined) {
      this.events.delete(key);
      this.events.set(key, event);
    }
    return event;
  }

  /** Keeps `event`, evicting the least recently used until it fits. */
  set(key: string, event: Buffer): void {
    if (event.length > this.maxBytes) return;
    this.delete(key);
    for (const [oldest, old] of this.events) {
      if (this.bytes + event.length <= this.maxBytes) break;
      this.events.delete(oldest);
      this.bytes -= old.length;
    }
    this.events.set(key, event);
    this.bytes += event.length;
  }

  delete(key: string): void {
    const old = this.events.get(key);
    if (old === undefined) return;
    this.events.delete(key);
    this.bytes -= old.length;
  }

  clear(): void {
    this.events.clear();
    this.bytes = 0;
  }
}
