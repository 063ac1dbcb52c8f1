import { useEffect, useRef } from 'react';

import { isAnyDialogShown } from './dialog_presence';
import type { UseEscapeKey } from './use_escape_key.types';

/**
 * Escape closes what a tap outside closes. A dialog takes its own Escape (the products dialog
 * closes, a blocking one refuses), so nothing beneath it reacts to the same press.
 */
export const useEscapeKey: UseEscapeKey = (isActive, onEscape) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });

  useEffect(() => {
    if (!isActive) return;
    // keyup, as the dialogs listen, so a press that closes a dialog is seen here while it is up.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !isAnyDialogShown()) latest.current();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [isActive]);
};
