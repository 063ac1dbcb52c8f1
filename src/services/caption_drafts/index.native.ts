import type { DraftStorage } from './types';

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
