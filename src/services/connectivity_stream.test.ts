/*
 * Drives the connectivity stream with short scripts instead of a real platform. A fake source
 * keeps the callback the stream hands it, so a script can report states at will, while a counter
 * shows how many platform subscriptions are open. Each case compares what the named screens heard.
 */
import type { ConnectivityResult } from './connectivity.types';
import { createConnectivityStream } from './connectivity_stream';

type Step = `report ${ConnectivityResult}` | `join ${string}` | `leave ${string}`;

/** Plays a script of platform reports and home screens joining and leaving; returns what each screen heard. */
function play(script: Step[]) {
  // Unset until the first join, since the stream subscribes only then; a report scripted earlier
  // would be dropped.
  let report: ((result: ConnectivityResult) => void) | undefined;
  let platformListeners = 0;
  const stream = createConnectivityStream((onReport) => {
    report = onReport;
    platformListeners += 1;
    return () => {
      platformListeners -= 1;
    };
  });
  const heard: Record<string, ConnectivityResult[]> = {};
  const leaves: Record<string, () => void> = {};
  for (const step of script) {
    // Splitting on spaces keeps only the second word, so a screen's name must be a single word.
    const [verb, arg = ''] = step.split(' ');
    if (verb === 'report') report?.(arg as ConnectivityResult);
    if (verb === 'join') {
      // Joining again under the same name starts an empty record.
      heard[arg] = [];
      leaves[arg] = stream.onChange((result) => heard[arg]?.push(result));
    }
    if (verb === 'leave') leaves[arg]?.();
  }
  return { heard, platformListeners };
}

describe('connectivity stream', () => {
  it.each<[string, Step[], Record<string, ConnectivityResult[]>]>([
    ['the state reported on joining is no change', ['join A', 'report wifi', 'report wifi'], { A: [] }],
    [
      'wifi, then none, then wifi again',
      ['join A', 'report wifi', 'report none', 'report wifi'],
      { A: ['none', 'wifi'] },
    ],
    ['mobile to wifi with no loss between', ['join A', 'report mobile', 'report wifi'], { A: ['wifi'] }],
    ['wifi to ethernet', ['join A', 'report wifi', 'report ethernet'], { A: ['ethernet'] }],
    [
      'a fresh screen joining after a change hears only later changes',
      ['join A', 'report none', 'report wifi', 'join B', 'leave A', 'report wifi', 'report mobile'],
      { A: ['wifi'], B: ['mobile'] },
    ],
    ['a screen that left hears nothing more', ['join A', 'report wifi', 'leave A', 'report none'], { A: [] }],
  ])('%s', (_case, script, expected) => {
    expect(play(script).heard).toEqual(expected);
  });

  it('runs one platform subscription while any screen listens, and starts afresh after all left', () => {
    expect(play(['join A', 'join B']).platformListeners).toBe(1);
    // When A leaves, the stream forgets "wifi". B's first report, "none", is then a starting state
    // and goes unheard, and only the following "wifi" counts as a change. Had the old state been
    // kept, B would have heard both.
    const afresh = play(['join A', 'report wifi', 'leave A', 'join B', 'report none', 'report wifi']);
    expect(afresh.heard.B).toEqual(['wifi']);
    expect(play(['join A', 'leave A']).platformListeners).toBe(0);
  });
});
