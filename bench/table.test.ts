/*
 * Pins how the result table words and judges its figures. A comparison case feeds the same two
 * medians to the verdict and to the ratio, and the two may disagree, since only the verdict looks
 * at the single runs. Limits, byte sizes and the printed layout are compared as exact text, so a
 * change in spacing or rounding fails here.
 */
import { median } from './stats';
import { atMost, bytes, formatTable, ratio, sampleCount, verdict, VERDICT_MARKS, withSpread, type Row } from './table';

describe('comparing Vellora with a peer', () => {
  const runs = (...values: number[]) => ({ median: median(values) ?? 0, values });
  const seven = (value: number) => runs(...Array<number>(7).fill(value));
  // Being ahead or behind takes a rank-sum share under 0.05 as well as medians that print
  // differently. Five runs a side wholly apart give 2 of 252 splits, about 0.008, which is enough;
  // one run a side gives 1, so 60 against 50 stays a tie.
  it.each([
    // vellora, peer, digits, verdict, ratio
    ['always lower', seven(40), seven(50), 0, 'ahead', '0.80 ×'],
    ['always higher', seven(60), seven(50), 0, 'behind', '1.20 ×'],
    ['higher in every run of five', runs(2, 2, 2, 2, 2), runs(1, 1, 1, 1, 1), 0, 'behind', '2.00 ×'],
    // Level at the row's precision even though the raw figures differ.
    ['the same at the precision shown', seven(50.4), seven(49.6), 0, 'tie', '='],
    ['apart at a finer precision', seven(50.4), seven(49.6), 1, 'behind', '1.02 ×'],
    ['both nothing', seven(0), seven(0), 0, 'tie', '='],
    ['something against nothing', seven(3), seven(0), 0, 'behind', '∞ ×'],
    // Medians apart, but the runs overlap as a list's runs overlap its own: level.
    [
      'medians apart within the runs’ spread',
      runs(39, 21, 31, 25, 18, 44, 12),
      runs(12, 17, 25, 30, 15, 27, 20),
      0,
      'tie',
      '1.25 ×',
    ],
    ['a single run each', runs(60), runs(50), 0, 'tie', '1.20 ×'],
  ] as const)('%s: %s, %s', (_case, vellora, peer, digits, expected, text) => {
    expect(verdict(vellora, peer, digits)).toBe(expected);
    // The ratio ignores the spread: in the overlapping case medians 25 and 20 still print 1.25 ×
    // beside a tie.
    expect(ratio(vellora.median, peer.median, digits)).toBe(text);
  });

  it('marks ahead, level and behind as ✓, = and ✗', () => {
    expect(VERDICT_MARKS).toEqual({ ahead: '✓', tie: '=', behind: '✗' });
  });

  it('prints the sample count beside a spread, and nothing without one', () => {
    const spread = { median: 48, min: 41, max: 60, values: [41, 44, 46, 48, 50, 55, 60] };
    expect(`${withSpread(spread)}${sampleCount(spread)}`).toBe('48 ms (41–60) (n = 7)');
    expect(sampleCount(null)).toBe('');
  });
});

describe('a figure held to a limit', () => {
  // An undefined label makes atMost fall back to the limit followed by ms; a given one is printed
  // as it stands.
  it.each([
    [49, 50, undefined, { target: '≤ 50 ms', pass: true }],
    [50, 50, undefined, { target: '≤ 50 ms', pass: true }],
    [51, 50, undefined, { target: '≤ 50 ms', pass: false }],
    // A figure that was not measured never meets its target.
    [null, 50, undefined, { target: '≤ 50 ms', pass: false }],
    [36, 36, '36', { target: '≤ 36', pass: true }],
    [300 * 1024 * 1024, 200 * 1024 * 1024, bytes(200 * 1024 * 1024), { target: '≤ 200.00 MB', pass: false }],
  ] as const)('%p against %p', (value, limit, shown, expected) => {
    expect(atMost(value, limit, shown)).toEqual(expected);
  });

  it.each([
    [null, 'n/a'],
    [512, '512 B'],
    [2048, '2.0 KB'],
    [3 * 1024 * 1024, '3.00 MB'],
  ])('prints %p bytes as %p', (value, text) => {
    expect(bytes(value)).toBe(text);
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
    // The mark column has no heading, so trimming ends the header at Target while the rule keeps a
    // fifth group. The heap row, with neither target nor pass, ends at its value, and the
    // FlashList row's own mark wins over its pass.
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
