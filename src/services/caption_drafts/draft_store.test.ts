/*
 * Checks the store's keys and its reading of damaged drafts, over a Map whose contents the tests
 * can see and overwrite. Saving goes through the store, while bad text is put straight into the
 * storage, as a cut write or another version would leave it.
 */
import { createDraftStore } from './draft_store';
import type { DraftStorage } from './types';

type Caption = { text: string };
const isCaption = (value: unknown): value is Caption =>
  typeof value === 'object' && value !== null && typeof (value as Caption).text === 'string';

function memoryStorage(): DraftStorage & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    read: (key) => texts.get(key) ?? null,
    write: (key, text) => void texts.set(key, text),
    remove: (key) => void texts.delete(key),
  };
}

const SIDE_EYE = { imageurl: '/pictures/side-eye.png', name: 'Side Eye' };

describe('createDraftStore', () => {
  it('keeps one draft per template, by picture and name, until it is discarded', () => {
    const storage = memoryStorage();
    const drafts = createDraftStore(storage, 1, isCaption);
    drafts.save(SIDE_EYE, { text: 'me' });
    drafts.save({ ...SIDE_EYE, imageurl: '/pictures/other.png' }, { text: 'other picture' });
    drafts.save({ ...SIDE_EYE, name: 'Side Eye 2' }, { text: 'other name' });
    expect(drafts.load(SIDE_EYE)).toEqual({ text: 'me' });
    // Changing either the picture or the name alone gives another key, hence three entries.
    expect(storage.texts.size).toBe(3);

    drafts.discard(SIDE_EYE);
    expect(drafts.load(SIDE_EYE)).toBeNull();
    expect(drafts.load({ ...SIDE_EYE, name: 'Side Eye 2' })).toEqual({ text: 'other name' });
  });

  it.each([
    ['another version', JSON.stringify({ version: 2, value: { text: 'newer shape' } })],
    ['no version', JSON.stringify({ value: { text: 'x' } })],
    ['a value that fails the check', JSON.stringify({ version: 1, value: { text: 7 } })],
    ['text that is not JSON (a cut write)', '{"version":1,"value":{"te'],
    ['JSON that is no object', 'null'],
  ])('ignores a stored draft with %s', (_case, text) => {
    const storage = memoryStorage();
    const drafts = createDraftStore(storage, 1, isCaption);
    drafts.save(SIDE_EYE, { text: 'placeholder' });
    // The save above is there to learn the key from the storage, so the test does not depend on
    // how keys are spelled.
    const [key] = [...storage.texts.keys()];
    storage.texts.set(key!, text);
    // Each row stops at a different check: the version comparison, `isCaption` for the number 7,
    // the caught parse error, and the null test that comes before `version` is read.
    expect(drafts.load(SIDE_EYE)).toBeNull();
  });
});
