/** Where drafts are kept: text by key, on the device only. */
export interface DraftStorage {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
}

/** A template is known by its picture address and name, as its screens are opened. */
export interface DraftTemplate {
  imageurl: string;
  name: string;
}

/** One draft per template; a stored value of another version, or one that fails `isValue`, is ignored. */
export interface DraftStore<Value> {
  load(template: DraftTemplate): Value | null;
  save(template: DraftTemplate, value: Value): void;
  discard(template: DraftTemplate): void;
}

/**
 * Calls `listener` when the page may go away without its screens closing first (a reload, a
 * closed or hidden tab); returns the unsubscribe function.
 */
export type WatchPageLeaving = (listener: () => void) => () => void;
