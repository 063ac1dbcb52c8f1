import type { DraftStorage, WatchPageLeaving } from './types';

export { deferDrafts } from './deferred_drafts';
export { createDraftStore } from './draft_store';

const drafts = new Map<string, string>();

/** Drafts live as long as the app's process: they outlast a restart of the screens, not the app. */
export const draftStorage: DraftStorage = {
  read: (key) => drafts.get(key) ?? null,
  write: (key, text) => {
    drafts.set(key, text);
  },
  remove: (key) => {
    drafts.delete(key);
  },
};

/**
 * No page to leave: drafts live in this process's memory, so a held save is written on its timer
 * or when the screen closes, and nothing outlasts the process to be written before it ends.
 */
export const watchPageLeaving: WatchPageLeaving = () => () => undefined;
