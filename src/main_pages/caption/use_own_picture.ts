import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { PickOutcome, PicturePicker } from '@/services/picture_picker.types';

import type { EditorPicture } from './caption_boxes';
import { keepPicked } from './picked_pictures';

export const NOT_A_PICTURE_TEXT = 'This file is not a picture';
export const PICK_FAILED_TEXT = 'The file could not be read';

/**
 * The user's own picture: chosen with the returned function, or dropped on or pasted into the page
 * while the screen is shown. A picture that opens goes to `onPicked`; anything else says why.
 */
export function useOwnPicture(
  picker: PicturePicker,
  showNotice: (text: string) => void,
  onPicked: (picture: EditorPicture) => void,
): () => void {
  const handlers = useRef({ showNotice, onPicked });
  useEffect(() => {
    handlers.current = { showNotice, onPicked };
  }, [showNotice, onPicked]);
  const isShown = useRef(true);
  const take = useCallback((outcome: PickOutcome) => {
    if (!isShown.current) return;
    switch (outcome.kind) {
      case 'picked':
        handlers.current.onPicked({ imageurl: keepPicked(outcome.picture), name: outcome.picture.name });
        return;
      case 'not-a-picture':
        handlers.current.showNotice(NOT_A_PICTURE_TEXT);
        return;
      case 'failed':
        handlers.current.showNotice(PICK_FAILED_TEXT);
        return;
      case 'cancelled':
        return;
    }
  }, []);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  // Only the screen on top takes a drop: the search screen stays mounted below the editor it opened.
  useFocusEffect(useCallback(() => picker.watchDropsAndPastes(take), [picker, take]));
  return useCallback(() => {
    void picker.pick().then(take);
  }, [picker, take]);
}
