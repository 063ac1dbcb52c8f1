import { rankSumP } from './stats';

export interface Row {
  area: string;
  measure: string;
  value: string;
  /** What the design asks of it, when it asks anything. */
  target?: string;
  pass?: boolean;
  /** Printed in place of ✓ / ✗ (a tie prints "="). */
  mark?: string;
}

export function ms(value: number | null | undefined, digits = 0): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a';
}

export function count(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.round(value)) : 'n/a';
}

export function bytes(value: number | null): string {
  if (value === null) return 'n/a';
  if (value >= 1024 * 1024) return `${(value / 1024 / 1024).toFixed(2)} MB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KB`;
  return `${value} B`;
}

/**
 * A figure in ms held to its limit, with as many decimals more (up to three) as it takes for a
 * figure over the limit not to print as the limit itself ("50.3 ms ≤ 50 ms ✗", never "50 ms").
 */
export function msWithin(value: number | null, limit: number, digits = 0): Pick<Row, 'value' | 'target' | 'pass'> {
  let shown = digits;
  while (value !== null && value > limit && Number(value.toFixed(shown)) <= limit && shown < digits + 3) shown++;
  return { value: ms(value, shown), ...atMost(value, limit) };
}

/** A figure held to a limit: "≤ 300 ms" (or `shown`), met only when the figure was measured and is within it. */
export function atMost(value: number | null, limit: number, shown = `${limit} ms`): Pick<Row, 'target' | 'pass'> {
  return { target: `≤ ${shown}`, pass: value !== null && value <= limit };
}

/** A plain-text table, one row per line, with a ✓ or ✗ where a target applies. */
export function formatTable(rows: readonly Row[]): string {
  const header: Row = { area: 'Area', measure: 'Measure', value: 'Value', target: 'Target' };
  const cells = (row: Row): string[] => [
    row.area,
    row.measure,
    row.value,
    row.target ?? '',
    row.mark ?? (row.pass === undefined ? '' : row.pass ? '✓' : '✗'),
  ];
  const all = [header, ...rows].map(cells);
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...all.map((line) => (line[i] ?? '').length)));
  const render = (line: string[]): string =>
    line
      .map((cell, i) => (i === 2 ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const lines = [render(all[0] ?? []), rule];
  let lastArea = '';
  for (const line of all.slice(1)) {
    const area = line[0] ?? '';
    lines.push(render([area === lastArea ? '' : area, ...line.slice(1)]));
    lastArea = area;
  }
  return lines.join('\n');
}

/** A median with its spread over the runs, "48 ms (41–60)"; `unit` follows each number. */
export function withSpread(
  spread: { median: number; min: number; max: number } | null,
  digits = 0,
  unit = ' ms',
): string {
  if (spread === null) return 'n/a';
  const f = (value: number) => value.toFixed(digits);
  return `${f(spread.median)}${unit} (${f(spread.min)}–${f(spread.max)})`;
}

export type Verdict = 'ahead' | 'tie' | 'behind';

/** Below this share of the splits of the runs (`rankSumP`), a difference is taken as real. */
export const TOLD_APART_P = 0.05;

/**
 * Ahead or behind by the medians, but level where the two print the same at the figure's
 * precision, or where the runs cannot tell them apart: a list measured against itself differs in
 * its medians on most rows, and that is its own spread, not a result. `p` is the two's `rankSumP`,
 * for a caller that prints it too.
 */
export function verdict(
  vellora: { median: number; values: readonly number[] },
  peer: { median: number; values: readonly number[] },
  digits: number,
  p = rankSumP(vellora.values, peer.values),
): Verdict {
  const a = Number(vellora.median.toFixed(digits));
  const b = Number(peer.median.toFixed(digits));
  if (a === b || p >= TOLD_APART_P) return 'tie';
  return a < b ? 'ahead' : 'behind';
}

export const VERDICT_MARKS: Record<Verdict, string> = { ahead: '✓', tie: '=', behind: '✗' };

/** Vellora's figure over a peer's, "0.82 ×"; "=" where the two print the same. */
export function ratio(vellora: number, peer: number, digits: number): string {
  if (vellora.toFixed(digits) === peer.toFixed(digits)) return '=';
  if (peer === 0) return '∞ ×';
  return `${(vellora / peer).toFixed(2)} ×`;
}

/** " (n = 7)" after a figure: how many samples its median and spread are of. */
export function sampleCount(spread: { values: readonly number[] } | null): string {
  return spread ? ` (n = ${spread.values.length})` : '';
}
