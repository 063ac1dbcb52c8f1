/*
 * Moves focus into a container on mount, wraps Tab at its ends, and on cleanup returns focus to
 * the element that had it.
 */
import { useEffect } from 'react';

import type { UseFocusTrap } from './use_focus_trap.types';

const FOCUSABLE = 'a[href], button:not([disabled]), input, textarea, [tabindex]:not([tabindex="-1"])';

export const useFocusTrap: UseFocusTrap = (container) => {
  useEffect(() => {
    // react-native-web's views are the page's elements.
    const root = container.current as unknown as HTMLElement | null;
    if (root === null) return;
    // Read before focus moves below, or the opener would be lost.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Queried afresh on each Tab, so controls added or removed since mounting count.
    const stops = () => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
    stops()[0]?.focus({ preventScroll: true });

    const keepTabInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const active = document.activeElement;
      // A dialog over the container keeps its own focus (react-native-web traps it in the modal).
      if (!root.contains(active) && document.querySelector('[aria-modal="true"][role="dialog"]') !== null) return;
      const all = stops();
      const first = all[0];
      const last = all[all.length - 1];
      if (first === undefined || last === undefined) return;
      // With stops A, B and C, Tab on C goes to A and Shift+Tab on A goes to C; on B the browser
      // moves focus itself.
      const isLeaving = !root.contains(active) || (event.shiftKey ? active === first : active === last);
      if (!isLeaving) return;
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    };
    document.addEventListener('keydown', keepTabInside, true);
    return () => {
      document.removeEventListener('keydown', keepTabInside, true);
      // The opener may have left the page meanwhile.
      if (opener?.isConnected === true) opener.focus({ preventScroll: true });
    };
  }, [container]);
};
