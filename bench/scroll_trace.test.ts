/*
 * Checks the two folds that turn trace events into milliseconds, using small hand-built events and
 * no browser. One table-driven test feeds nested timeline events to `ownTimes`, and a second test
 * feeds profiler chunks to `foldSamples`. Both compare whole objects, so an unexpected extra phase
 * or name fails as well as a wrong total.
 */
import { foldSamples, ownTimes, type TraceEvent } from './scroll_trace';

/**
 * Takes milliseconds and stores microseconds, the unit `ownTimes` divides back by 1000. The shared
 * pid and tid matter because `ownTimes` nests by time alone and never separates threads.
 */
const at = (name: string, startMs: number, durMs: number): TraceEvent => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  ts: startMs * 1000,
  dur: durMs * 1000,
  pid: 1,
  tid: 1,
});

// In the second case TimerFire keeps 10 − 6 = 4 and FunctionCall 6 − 3 = 3, giving script 7; the
// collection is not also taken from TimerFire.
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

it("folds sampled time by each sample's own function and, once a stack, by every name on it", () => {
  const frame = (functionName: string, url = 'app.js') => ({ functionName, url, lineNumber: 0, columnNumber: 0 });
  const chunk = (pid: number, samples: number[], timeDeltas: number[], nodes: object[] = []): TraceEvent => ({
    name: 'ProfileChunk',
    cat: 'disabled-by-default-v8.cpu_profiler',
    ph: 'P',
    ts: 0,
    pid,
    tid: 1,
    args: { data: { cpuProfile: { nodes: nodes as never, samples }, timeDeltas } },
  });
  // render → layout → measure, where render also calls itself; nodes carry over to a later chunk.
  const nodes = [
    { id: 1, callFrame: frame('render') },
    { id: 2, parent: 1, callFrame: frame('render') },
    { id: 3, parent: 2, callFrame: frame('measure') },
    { id: 4, callFrame: frame('(idle)', '') },
  ];
  // Samples pair with deltas by index: measure gets 1 + 2 ms, `(idle)` 0.5 and render 4.
  const events = [
    chunk(7, [3, 3, 4], [1000, 2000, 500], nodes),
    chunk(7, [2], [4000]),
    // Another process's samples are not this page's.
    chunk(8, [3], [9000], nodes),
  ];
  const { self, inclusive } = foldSamples(
    events,
    7,
    (node) => (node.url === '' ? 'engine' : node.functionName),
    (node) => (node.url === '' ? null : node.functionName),
  );
  // Inclusive render is 3 + 4 = 7, not 10, because its two nodes under measure count once per
  // sample.
  expect(Object.fromEntries(self)).toEqual({ measure: 3, render: 4, engine: 0.5 });
  expect(Object.fromEntries(inclusive)).toEqual({ measure: 3, render: 7 });
});
