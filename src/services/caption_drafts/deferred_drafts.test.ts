import { deferDrafts, DRAFT_WRITE_DELAY_MS } from './deferred_drafts';
import { createDraftStore } from './draft_store';
import { pageLeavingOf } from './index.web';
import type { DraftStorage } from './types';

type Caption = { text: string };
const isCaption = (value: unknown): value is Caption =>
  typeof value === 'object' && value !== null && typeof (value as Caption).text === 'string';

const SIDE_EYE = { imageurl: '/pictures/side-eye.png', name: 'Side Eye' };
const GAME_OVER = { imageurl: '/pictures/game-over.png', name: 'Game Over' };

/** Storage that counts its writes; the page's own events are an event target of our own. */
function setUp() {
  const texts = new Map<string, string>();
  const storage: DraftStorage & { writes: number } = {
    writes: 0,
    // The store takes only null as no draft, so a Map's undefined is turned into it.
    read: (key) => texts.get(key) ?? null,
    write: (key, text) => {
      storage.writes += 1;
      texts.set(key, text);
    },
    remove: (key) => void texts.delete(key),
  };
  // Shares its storage with `drafts` but goes round the holding, so a load here proves a write
  // took place.
  const stored = createDraftStore(storage, 1, isCaption);
  const page = new EventTarget();
  // A plain event target has no `visibilityState`; it is added as a writable field so that a test
  // can hide the tab.
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const drafts = deferDrafts(stored, pageLeavingOf(page, doc));
  return { storage, stored, page, doc, drafts };
}

/** Keys typed one after another, as fast as a field sends them. */
function type(drafts: ReturnType<typeof setUp>['drafts'], texts: readonly string[]) {
  for (const text of texts) drafts.save(SIDE_EYE, { text });
}

// The fake clock has to be in place before a save starts its timer, or advancing the time would
// not fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('deferDrafts', () => {
  it('writes a burst of keys once, the last of them, when the delay has passed', () => {
    const { storage, stored, drafts } = setUp();
    type(drafts, ['w', 'wh', 'whe', 'when']);
    // The first save starts the 500 ms timer and later ones leave it running. All four keys come
    // at time 0, so nothing is written at 499 ms and one write follows at 500.
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    expect(storage.writes).toBe(0);
    // Held, the draft is already what a reopened editor gets.
    expect(drafts.load(SIDE_EYE)).toEqual({ text: 'when' });

    jest.advanceTimersByTime(1);
    expect(storage.writes).toBe(1);
    expect(stored.load(SIDE_EYE)).toEqual({ text: 'when' });
    // Typing on after a write holds the next one again.
    type(drafts, ['when i']);
    expect(stored.load(SIDE_EYE)).toEqual({ text: 'when' });
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(stored.load(SIDE_EYE)).toEqual({ text: 'when i' });
  });

  it.each<[string, (parts: ReturnType<typeof setUp>) => void]>([
    ['the screen closing', ({ drafts }) => drafts.flush()],
    ['pagehide', ({ page }) => page.dispatchEvent(new Event('pagehide'))],
    [
      'the tab hidden',
      ({ doc }) => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes the last key at once on %s', (_case, leave) => {
    const parts = setUp();
    type(parts.drafts, ['kept', 'kept!']);
    // Saves are held per template: the two for Side Eye fold into one, and this one makes the
    // second of the two writes expected below.
    parts.drafts.save(GAME_OVER, { text: 'other template' });
    leave(parts);
    expect(parts.stored.load(SIDE_EYE)).toEqual({ text: 'kept!' });
    expect(parts.stored.load(GAME_OVER)).toEqual({ text: 'other template' });
    expect(parts.storage.writes).toBe(2);
    // Nothing is left to write when the timer would have come.
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(parts.storage.writes).toBe(2);
  });

  it('holds the draft while the tab comes back into view', () => {
    const { storage, doc, drafts } = setUp();
    type(drafts, ['back']);
    // The event fires on both hiding and showing; with `visibilityState` still 'visible' the
    // listener lets it pass, and the timer does the write.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(storage.writes).toBe(0);
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(storage.writes).toBe(1);
  });

  it('drops a held save when the draft is discarded, so "Start afresh" is not undone by the timer', () => {
    const { storage, stored, drafts } = setUp();
    drafts.save(SIDE_EYE, { text: 'written' });
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    type(drafts, ['held']);
    // Discarding removes both the held 'held' and the stored 'written'. The timer keeps running
    // but finds nothing to save, so the count stays at the single write made before; removals are
    // not counted.
    drafts.discard(SIDE_EYE);
    expect(stored.load(SIDE_EYE)).toBeNull();
    expect(drafts.load(SIDE_EYE)).toBeNull();
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    drafts.flush();
    expect(stored.load(SIDE_EYE)).toBeNull();
    expect(storage.writes).toBe(1);
  });
});
