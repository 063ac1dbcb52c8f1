import { useEffect, useState } from 'react';

import { asError } from '@/lib/as_error';

/**
 * The caption face, loaded once for the app's life; a failed load is tried again at the next use.
 * `isReady` turns true once loading has ended either way: without the face the captions are drawn
 * in the system's face rather than not at all.
 */
export function captionFace(load: () => Promise<void>) {
  let loading: Promise<void> | undefined;
  let hasEnded = false;
  const ensure = (): Promise<void> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw asError(error);
    });
    return loading;
  };
  function useCaptionFace(): boolean {
    const [isReady, setReady] = useState(hasEnded);
    useEffect(() => {
      let isOpen = true;
      ensure()
        .catch(() => undefined)
        .finally(() => {
          hasEnded = true;
          if (isOpen) setReady(true);
        });
      return () => {
        isOpen = false;
      };
    }, []);
    return isReady;
  }
  return { useCaptionFace };
}
