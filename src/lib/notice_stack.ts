/** The bar slides in over the first second of its display time. */
export const APPEAR_MS = 1000;
/** Counted from placement, so the slide-in is part of it. */
export const DISPLAY_MS = 2000;
/** The slide back out after the display time or a back action. */
export const HIDE_MS = 1000;

export type NoticePhase = 'appearing' | 'showing' | 'hiding';

export interface Notice {
  id: string;
  text: string;
  placedAt: number;
  phase: NoticePhase;
  /** When the slide-out began; null unless hiding. */
  hidingSince: number | null;
}

/**
 * Notices above one screen, oldest first. A hiding notice is still drawn while it slides out but
 * no longer counts as an entry of the stack: like a popped route, it is not "topmost" any more,
 * so the notice beneath it is the one a back action or an expiry finds on top.
 */
export interface NoticeStack {
  notices: readonly Notice[];
}

export const EMPTY_NOTICE_STACK: NoticeStack = { notices: [] };

export type NoticeEvent =
  | { type: 'show'; id: string; text: string; now: number }
  | { type: 'tick'; now: number }
  | { type: 'back'; now: number }
  | { type: 'swipe'; id: string; now: number };

export interface NoticeStep {
  stack: NoticeStack;
  /**
   * Whether the event took effect: for `back`, the notice took the back action and the screen
   * must not; for `swipe`, the bar leaves sideways (otherwise it springs back); for `tick`, a
   * timer fired; for `show`, the notice was placed (false only for an id already in use).
   */
  accepted: boolean;
}

/**
 * Applies one event at its time. Every timer due by `event.now` fires first, in time order, so a
 * component may tick late (or only when something happens) and still get the same stack.
 */
export function reduceNotices(stack: NoticeStack, event: NoticeEvent): NoticeStep {
  const ticked = runTimers(stack.notices, event.now);
  const timersFired = ticked !== stack.notices;
  switch (event.type) {
    case 'tick':
      return { stack: wrap(ticked, stack), accepted: timersFired };
    case 'show': {
      if (ticked.some((n) => n.id === event.id)) return { stack: wrap(ticked, stack), accepted: false };
      const notice: Notice = {
        id: event.id,
        text: event.text,
        placedAt: event.now,
        phase: 'appearing',
        hidingSince: null,
      };
      return { stack: { notices: [...ticked, notice] }, accepted: true };
    }
    case 'back': {
      const top = topmost(ticked);
      if (top === undefined || top.phase === 'hiding') return { stack: wrap(ticked, stack), accepted: false };
      return { stack: { notices: ticked.map((n) => (n === top ? startHiding(n, event.now) : n)) }, accepted: true };
    }
    case 'swipe': {
      const target = ticked.find((n) => n.id === event.id);
      // Mid-slide the bar refuses the swipe and springs back.
      if (target === undefined || target.phase !== 'showing') return { stack: wrap(ticked, stack), accepted: false };
      return { stack: { notices: ticked.filter((n) => n !== target) }, accepted: true };
    }
  }
}

/** When the next timer is due, or null when none is pending; a component ticks then. */
export function nextDueAt(stack: NoticeStack): number | null {
  const times = stack.notices.map(dueAt);
  return times.length === 0 ? null : Math.min(...times);
}

/** The notice that takes a back action or slides out at its expiry: the newest one not hiding. */
function topmost(notices: readonly Notice[]): Notice | undefined {
  return notices.findLast((n) => n.phase !== 'hiding');
}

function dueAt(notice: Notice): number {
  switch (notice.phase) {
    case 'appearing':
      return notice.placedAt + APPEAR_MS;
    case 'showing':
      return notice.placedAt + DISPLAY_MS;
    case 'hiding':
      return (notice.hidingSince ?? notice.placedAt) + HIDE_MS;
  }
}

function startHiding(notice: Notice, at: number): Notice {
  return { ...notice, phase: 'hiding', hidingSince: at };
}

/** Fires due timers one at a time, earliest first (older notice first on a tie, as they were set). */
function runTimers(notices: readonly Notice[], now: number): readonly Notice[] {
  let current = notices;
  for (;;) {
    let next: Notice | undefined;
    for (const notice of current) {
      if (dueAt(notice) <= now && (next === undefined || dueAt(notice) < dueAt(next))) next = notice;
    }
    if (next === undefined) return current;
    current = fire(current, next);
  }
}

function fire(notices: readonly Notice[], notice: Notice): readonly Notice[] {
  const at = dueAt(notice);
  switch (notice.phase) {
    case 'appearing':
      return notices.map((n) => (n === notice ? { ...n, phase: 'showing' } : n));
    case 'showing':
      // On top it slides out; beneath a newer notice it is taken away at once, unseen.
      return topmost(notices) === notice
        ? notices.map((n) => (n === notice ? startHiding(n, at) : n))
        : notices.filter((n) => n !== notice);
    case 'hiding':
      return notices.filter((n) => n !== notice);
  }
}

function wrap(notices: readonly Notice[], previous: NoticeStack): NoticeStack {
  return notices === previous.notices ? previous : { notices };
}
