import type { DraftStorage, DraftStore, DraftTemplate } from './types';

const KEY_PREFIX = 'vellora.caption-draft:';

interface Envelope {
  version: number;
  value: unknown;
}

export const keyOf = (template: DraftTemplate): string =>
  KEY_PREFIX + JSON.stringify([template.imageurl, template.name]);

/**
 * Drafts as JSON in `storage`, each stamped with `version`. What comes back is checked before it
 * is used: another version's shape, a hand-edited value or a truncated write is ignored, never
 * drawn.
 */
export function createDraftStore<Value>(
  storage: DraftStorage,
  version: number,
  isValue: (value: unknown) => value is Value,
): DraftStore<Value> {
  return {
    load(template) {
      const text = storage.read(keyOf(template));
      if (text === null) return null;
      let envelope: Partial<Envelope>;
      try {
        envelope = JSON.parse(text) as Partial<Envelope>;
      } catch {
        return null;
      }
      if (typeof envelope !== 'object' || envelope === null || envelope.version !== version) return null;
      return isValue(envelope.value) ? envelope.value : null;
    },
    save(template, value) {
      const envelope: Envelope = { version, value };
      storage.write(keyOf(template), JSON.stringify(envelope));
    },
    discard(template) {
      storage.remove(keyOf(template));
    },
  };
}
