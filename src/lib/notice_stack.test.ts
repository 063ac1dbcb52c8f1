/*
 * Replays sequences of events through `reduceNotices` and checks the stack after each one. The
 * time comes in with the event, so no real timer runs and a late tick is just a larger number. A
 * step also reports whether the event was accepted, which for back decides if the notice or the
 * screen gets the press. `nextDueAt` is tested apart, as the source of the time for the next tick.
 */
import {
  APPEAR_MS,
  DISPLAY_MS,
  EMPTY_NOTICE_STACK,
  HIDE_MS,
  nextDueAt,
  reduceNotices,
  type NoticeEvent,
  type NoticeStack,
} from './notice_stack';

/**
 * The text is built from the id, and the last test expects it back as "notice a".
 */
const show = (id: string, now: number): NoticeEvent => ({ type: 'show', id, text: `notice ${id}`, now });
const tick = (now: number): NoticeEvent => ({ type: 'tick', now });
const back = (now: number): NoticeEvent => ({ type: 'back', now });
const swipe = (id: string, now: number): NoticeEvent => ({ type: 'swipe', id, now });

/** After the event: whether it was accepted, and the stack bottom to top as `id:phase`. */
type Expect = [accepted: boolean, stack: string[]];

/**
 * Uses just the events of the steps; the expected halves are compared by the caller, so a failure
 * shows the whole sequence at once. The stack passes from one step to the next, so steps depend on
 * their order.
 */
function run(steps: [NoticeEvent, Expect][]) {
  let stack: NoticeStack = EMPTY_NOTICE_STACK;
  return steps.map(([event]) => {
    const step = reduceNotices(stack, event);
    stack = step.stack;
    // Keeps the id and phase alone, in stack order, so these tables say nothing of text or times.
    return [step.accepted, stack.notices.map((n) => `${n.id}:${n.phase}`)] as Expect;
  });
}

describe('notice stack', () => {
  // A tick that changes nothing counts as not accepted. In the late tick, `a` expires at 2000
  // under `b` and vanishes, then `b` starts to hide at 2500. Taken the other way round, `b` would
  // already be hiding, `a` would be topmost at its expiry, and both would be left sliding out at
  // 2600.
  it.each<[string, [NoticeEvent, Expect][]]>([
    [
      'one notice: slides in, shows, slides out at its expiry, is gone a slide later',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [tick(APPEAR_MS - 1), [false, ['a:appearing']]],
        [tick(APPEAR_MS), [true, ['a:showing']]],
        [tick(DISPLAY_MS), [true, ['a:hiding']]],
        [tick(DISPLAY_MS + HIDE_MS - 1), [false, ['a:hiding']]],
        [tick(DISPLAY_MS + HIDE_MS), [true, []]],
      ],
    ],
    [
      'two quick notices: both shown, newer above; the older vanishes at its expiry, the newer slides out at its own',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [show('b', 300), [true, ['a:appearing', 'b:appearing']]],
        [tick(DISPLAY_MS), [true, ['b:showing']]],
        [tick(300 + DISPLAY_MS), [true, ['b:hiding']]],
        [tick(300 + DISPLAY_MS + HIDE_MS), [true, []]],
      ],
    ],
    [
      'a late tick fires the timers in time order (the older is removed before the newer starts hiding)',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [show('b', 500), [true, ['a:appearing', 'b:appearing']]],
        [tick(2600), [true, ['b:hiding']]],
      ],
    ],
    [
      'back at 1500 ms: the notice hides and takes the back; a second back goes to the screen',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [back(1500), [true, ['a:hiding']]],
        [back(1600), [false, ['a:hiding']]],
        [tick(DISPLAY_MS), [false, ['a:hiding']]],
        [tick(1500 + HIDE_MS), [true, []]],
      ],
    ],
    [
      'back while still appearing hides it too',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [back(200), [true, ['a:hiding']]],
      ],
    ],
    ['back with no notice goes to the screen', [[back(0), [false, []]]]],
    [
      'back hides the newer notice, the next back the older one beneath it',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [show('b', 100), [true, ['a:appearing', 'b:appearing']]],
        [back(1200), [true, ['a:showing', 'b:hiding']]],
        [back(1300), [true, ['a:hiding', 'b:hiding']]],
        [back(1400), [false, ['a:hiding', 'b:hiding']]],
      ],
    ],
    [
      'an older notice whose newer one is sliding out is topmost again and slides out at its expiry',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [show('b', 100), [true, ['a:appearing', 'b:appearing']]],
        [back(1500), [true, ['a:showing', 'b:hiding']]],
        [tick(DISPLAY_MS), [true, ['a:hiding', 'b:hiding']]],
      ],
    ],
    [
      'a swipe while appearing is refused; after the first second it removes the bar at once',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [swipe('a', APPEAR_MS - 1), [false, ['a:appearing']]],
        [swipe('a', APPEAR_MS), [true, []]],
        [tick(10_000), [false, []]],
      ],
    ],
    [
      'a swipe while hiding is refused',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [tick(DISPLAY_MS), [true, ['a:hiding']]],
        [swipe('a', DISPLAY_MS + 100), [false, ['a:hiding']]],
      ],
    ],
    [
      'a swiped newer notice leaves the older one on top',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [show('b', 200), [true, ['a:appearing', 'b:appearing']]],
        [swipe('b', 1500), [true, ['a:showing']]],
        [tick(DISPLAY_MS), [true, ['a:hiding']]],
      ],
    ],
    [
      'an id already on the stack is not placed twice',
      [
        [show('a', 0), [true, ['a:appearing']]],
        [show('a', 10), [false, ['a:appearing']]],
      ],
    ],
  ])('%s', (_case, steps) => {
    // Refused events are compared too, so a refusal that still changed a phase or removed a notice
    // would fail.
    expect(run(steps)).toEqual(steps.map(([, expected]) => expected));
  });

  it('says when to tick next, and nothing once the stack is empty', () => {
    let stack = reduceNotices(EMPTY_NOTICE_STACK, show('a', 0)).stack;
    stack = reduceNotices(stack, show('b', 400)).stack;
    // Of the two notices still appearing, `a` was placed first, so its change at `APPEAR_MS` comes
    // before that of `b`, 400 later.
    expect(nextDueAt(stack)).toBe(APPEAR_MS);
    stack = reduceNotices(stack, back(1200)).stack; // a showing (expires 2000), b hiding (gone 2200)
    // The earlier of 2000 and 2200: the older notice's expiry comes before the end of the newer
    // one's slide, though the newer lies on top.
    expect(nextDueAt(stack)).toBe(DISPLAY_MS);
    // One late tick must run through deadlines that follow from each other: `a` first expires, and
    // only then does its slide out begin and end.
    stack = reduceNotices(stack, tick(10_000)).stack;
    // Null rather than a time, so a caller can tell that no further tick is needed.
    expect(nextDueAt(stack)).toBeNull();
  });

  it('keeps the text and the slide-out start for the bar to draw', () => {
    const shown = reduceNotices(EMPTY_NOTICE_STACK, show('a', 0)).stack;
    // Compares whole notices, unlike `run`. `hidingSince` is the time of the back press, not the
    // expiry at 2000, so a slide measured from it starts when the user pressed; `placedAt` stays
    // at 0.
    expect(reduceNotices(shown, back(1500)).stack.notices).toEqual([
      { id: 'a', text: 'notice a', placedAt: 0, phase: 'hiding', hidingSince: 1500 },
    ]);
  });
});
