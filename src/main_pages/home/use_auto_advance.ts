import { useEffect, useRef } from 'react';

export interface AutoAdvanceOptions {
  intervalMs: number;
  /** A touch holds the advance; letting go starts a full interval again. */
  isHeld: boolean;
  /** Another screen or a dialog lies on top: ticks come but are skipped. */
  isSkipped: boolean;
  advance(): void;
}

/**
 * Calls `advance` every `intervalMs`, start to start, whatever the slide takes and however often
 * the owner redraws: only a change of `isHeld` restarts the count.
 */
export function useAutoAdvance({ intervalMs, isHeld, isSkipped, advance }: AutoAdvanceOptions): void {
  const latest = useRef({ isSkipped, advance });
  useEffect(() => {
    latest.current = { isSkipped, advance };
  });

  useEffect(() => {
    if (isHeld) return;
    const timer = setInterval(() => {
      if (!latest.current.isSkipped) latest.current.advance();
    }, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, isHeld]);
}
