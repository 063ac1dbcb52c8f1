import { useCallback, useEffect, useRef, useState } from 'react';

import { captionDrawing } from '@/services/caption_drawing';
import type { CaptionPicture, PictureLoad } from '@/services/caption_drawing/types';
import type { Services } from '@/services/services';

import { isPickedKey, pickedPicture } from './picked_pictures';

export type Loading = PictureLoad | { kind: 'loading' };

/**
 * The picture, fetched once and decoded once, held while the editor is open or a render still
 * needs it, and let go after: the editor keeps nothing once it has closed.
 */
export function useDecodedPicture(imageurl: string, services: Services) {
  const isPicked = isPickedKey(imageurl);
  const address = isPicked ? null : services.resolvePictureAddress(imageurl);
  const source = isPicked ? (pickedPicture(imageurl)?.source ?? null) : null;
  const isMissing = isPicked ? source === null : address === null;
  // What was loaded, and for which picture: after "Change picture" the old result is not shown.
  const [result, setResult] = useState<{ imageurl: string; load: PictureLoad } | null>(null);
  const load: Loading = isMissing
    ? { kind: 'failed', reason: 'nothing to load' }
    : result?.imageurl === imageurl
      ? result.load
      : { kind: 'loading' };
  const held = useRef<Holder>({ picture: null, uses: 0, isOpen: true });

  useEffect(() => {
    const holder: Holder = { picture: null, uses: 0, isOpen: true };
    held.current = holder;
    if (isMissing) return;
    const loading =
      source !== null ? captionDrawing.loadPickedPicture(source) : captionDrawing.loadPicture(address ?? '');
    void loading.then((loaded) => {
      if (loaded.kind === 'loaded') holder.picture = loaded.picture;
      if (holder.isOpen) setResult({ imageurl, load: loaded });
      else release(holder);
    });
    return () => {
      holder.isOpen = false;
      release(holder);
    };
  }, [imageurl, address, source, isMissing]);

  const whileHeld = useCallback(async <T>(task: () => Promise<T>): Promise<T> => {
    const holder = held.current;
    holder.uses += 1;
    try {
      return await task();
    } finally {
      holder.uses -= 1;
      release(holder);
    }
  }, []);
  return { load, whileHeld, address };
}

/** One loaded picture: let go once its editor has closed and no render uses it. */
interface Holder {
  picture: CaptionPicture | null;
  uses: number;
  isOpen: boolean;
}

function release(holder: Holder) {
  if (holder.isOpen || holder.uses > 0 || holder.picture === null) return;
  captionDrawing.release(holder.picture);
  holder.picture = null;
}
