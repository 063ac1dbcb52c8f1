import type { PickedPicture } from '@/services/picture_picker.types';

/** The few pictures picked lately: one picture's decoded bytes are the editor's, the rest are let go. */
const KEPT = 4;
const PREFIX = 'picked:';

const kept = new Map<string, PickedPicture>();
let count = 0;
/** Unguessable for this page's life, so no catalogue address or shared link names a kept picture. */
const SESSION = Math.random().toString(36).slice(2, 12);

/**
 * Keeps a picked picture in this page's memory and gives the key the editor opens it by. The key
 * stands in the route where a catalogue address would: the picture itself never leaves the device,
 * and a key from anywhere else (a shared web address) finds nothing.
 */
export function keepPicked(picture: PickedPicture): string {
  count += 1;
  const key = `${PREFIX}${SESSION}-${count}`;
  kept.set(key, picture);
  for (const old of kept.keys()) {
    if (kept.size <= KEPT) break;
    kept.delete(old);
  }
  return key;
}

export function isPickedKey(imageurl: string): boolean {
  return imageurl.startsWith(PREFIX);
}

export function pickedPicture(key: string): PickedPicture | null {
  return kept.get(key) ?? null;
}
