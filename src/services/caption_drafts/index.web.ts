import type { DraftStorage } from './types';

export { createDraftStore } from './draft_store';

/**
 * Drafts in the tab's sessionStorage: they outlast a reload and the browser's back, stay in this
 * tab and leave with it. A browser that refuses storage (private mode, full quota) keeps no
 * draft; the editor works the same.
 */
export const draftStorage: DraftStorage = {
  read: (key) => {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write: (key, text) => {
    try {
      window.sessionStorage.setItem(key, text);
    } catch {
      // No room, or no storage: the draft is a convenience, the caption on screen is unchanged.
    }
  },
  remove: (key) => {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // As above.
    }
  },
};
