import { formatTable, ratio, sampleCount, verdict, VERDICT_MARKS, withSpread, type Row } from './table';

describe('comparing Vellora with a peer', () => {
  it.each([
    // vellora, peer, digits, verdict, ratio
    [40, 50, 0, 'ahead', '0.80 ×'],
    [60, 50, 0, 'behind', '1.20 ×'],
    // Level at the row's precision even though the raw figures differ.
    [50.4, 49.6, 0, 'tie', '='],
    [50.4, 49.6, 1, 'behind', '1.02 ×'],
    [0, 0, 0, 'tie', '='],
    [3, 0, 0, 'behind', '∞ ×'],
  ] as const)('%d against %d at %d digits is %s, %s', (vellora, peer, digits, expected, text) => {
    const v = verdict(vellora, peer, digits);
    expect(v).toBe(expected);
    expect(ratio(vellora, peer, v === 'tie')).toBe(text);
  });

  it('marks ahead, level and behind as ✓, = and ✗', () => {
    expect(VERDICT_MARKS).toEqual({ ahead: '✓', tie: '=', behind: '✗' });
  });

  it('prints the sample count beside a spread, and nothing without one', () => {
    const spread = { median: 48, min: 41, max: 60, n: 7 };
    expect(`${withSpread(spread)}${sampleCount(spread)}`).toBe('48 ms (41–60) (n = 7)');
    expect(sampleCount(null)).toBe('');
  });
});

describe('formatTable', () => {
  it('names an area once, right-aligns values and prints a row’s mark, else ✓ or ✗', () => {
    const rows: Row[] = [
      { area: 'Gallery', measure: 'open', value: '70 ms', target: '≤ 300 ms', pass: true },
      { area: 'Gallery', measure: 'heap', value: '9.5 MB' },
      { area: 'Same page', measure: 'open — FlashList', value: '71 ms', target: 'Vellora ≤ it', pass: true, mark: '=' },
      { area: 'Server', measure: 'p95', value: '300 ms', target: '≤ 250 ms', pass: false },
    ];
    expect(formatTable(rows).split('\n')).toEqual([
      'Area       Measure            Value  Target',
      '---------  ----------------  ------  ------------  -',
      'Gallery    open               70 ms  ≤ 300 ms      ✓',
      '           heap              9.5 MB',
      'Same page  open — FlashList   71 ms  Vellora ≤ it  =',
      'Server     p95               300 ms  ≤ 250 ms      ✗',
    ]);
  });
});
