import { ownTimes, type TraceEvent } from './scroll_trace';

const at = (name: string, startMs: number, durMs: number): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: startMs * 1000,
  dur: durMs * 1000,
  pid: 1,
  tid: 1,
});

it.each([
  {
    what: 'a script with a collection and a forced layout inside counts each once, by its own time',
    events: [at('FunctionCall', 0, 10), at('MinorGC', 2, 2), at('Layout', 5, 1)],
    expected: { script: 7, gc: 2, layout: 1 },
  },
  {
    what: 'nesting two deep takes each child from its own parent only',
    events: [at('TimerFire', 0, 10), at('FunctionCall', 1, 6), at('MajorGC', 2, 3), at('Paint', 12, 2)],
    expected: { script: 7, gc: 3, paint: 2 },
  },
  {
    what: 'events outside the phases (instant ones, unknown names) are left out',
    events: [at('UpdateLayoutTree', 0, 4), { ...at('FunctionCall', 5, 0), ph: 'I' }, at('SomethingElse', 6, 3)],
    expected: { style: 4 },
  },
])('$what', ({ events, expected }) => {
  const totals = Object.fromEntries([...ownTimes(events)].map(([phase, ms]) => [phase, Math.round(ms * 1000) / 1000]));
  expect(totals).toEqual(expected);
});
