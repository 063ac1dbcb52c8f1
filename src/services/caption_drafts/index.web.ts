import type { DraftStorage, WatchPageLeaving } from './types';

export { deferDrafts } from './deferred_drafts';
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

type Target = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * The last moments a page surely has: `pagehide` on a reload or close, and the tab hidden, after
 * which a phone's browser may end it without another word.
 */
export function pageLeavingOf(page: Target, doc: Target & { visibilityState: string }): WatchPageLeaving {
  return (listener) => {
    const onHidden = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    page.addEventListener('pagehide', listener);
    doc.addEventListener('visibilitychange', onHidden);
    return () => {
      page.removeEventListener('pagehide', listener);
      doc.removeEventListener('visibilitychange', onHidden);
    };
  };
}

export const watchPageLeaving: WatchPageLeaving = (listener) => pageLeavingOf(window, document)(listener);
