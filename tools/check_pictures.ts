/** Asks every picture a catalogue points at, with the gallery's own classifier, and summarises the answers. */
import { resolvePictureAddress } from '@/lib/picture_address';
import type { PictureChecker } from '@/services/picture_check/types';
import { createPictureCheckerWith, readFirstBytes } from '@/services/picture_check/client';
import type { PictureCheckOptions } from '@/lib/picture_verdict';

import { pictureOutcome } from './picture_outcome';
import type { PictureOutcome } from './picture_outcome';
import type { PictureReference, Problem } from './validate';

export const DEFAULT_CONCURRENCY = 8;

export type OutcomeKind = PictureOutcome['kind'];

/** Worst first, the order the summary lists them in. */
export const OUTCOME_KINDS: readonly OutcomeKind[] = ['dead', 'broken', 'passing', 'fine'];

export interface PictureResult {
  /** The address asked: the imageurl, made absolute against the base when it was relative. */
  address: string;
  /** Every document that shows this picture. */
  paths: string[];
  outcome: PictureOutcome;
}

export interface CheckSettings {
  /** What relative addresses are resolved against (a local catalogue's server). */
  base: string | null;
  concurrency: number;
  timeoutMs: number;
  /** Called after each answer. */
  onProgress?: (done: number, total: number) => void;
  /** The classifier; by default the web gallery's, which runs on Node's fetch. */
  checker?: PictureChecker;
}

/** What Node's fetch met, in words: its own message is "fetch failed" for every kind of failure alike. */
export function networkFailure(error: unknown): string {
  // Duck-typed: fetch's errors come from Node's own realm, where another realm's instanceof Error fails.
  const field = (value: unknown, name: string): unknown =>
    typeof value === 'object' && value !== null && name in value ? (value as Record<string, unknown>)[name] : undefined;
  const cause = field(error, 'cause') ?? error;
  const code = String(field(cause, 'code') ?? '');
  const message = String(field(cause, 'message') ?? cause);
  switch (code) {
    case 'ECONNREFUSED':
      return 'connection refused';
    case 'ECONNRESET':
    case 'EPIPE':
    case 'UND_ERR_SOCKET':
      return 'connection reset before an answer';
    case 'ENOTFOUND':
      return 'no such host';
    case 'EAI_AGAIN':
      return 'host name lookup failed';
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'connection timed out';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'host unreachable';
    default:
      break;
  }
  if (/redirect count exceeded/i.test(message)) return 'too many redirects (a redirect loop)';
  if (/CERT|TLS|SSL/.test(code)) return `TLS failed (${code})`;
  return `request failed (${code === '' ? message : code})`;
}

/** The gallery's web classifier on Node's fetch, with each network failure told apart. */
export function createNodePictureChecker(options: PictureCheckOptions = {}): PictureChecker {
  return createPictureCheckerWith(
    {
      async fetchAnswer(address, signal) {
        try {
          return await fetch(address, { credentials: 'omit', cache: 'no-store', signal });
        } catch (error: unknown) {
          if (signal.aborted) throw error;
          return { kind: 'no-response', reason: networkFailure(error) };
        }
      },
      readFirstBytes,
    },
    options,
  );
}

/** Each address once, however many documents share it, at most `concurrency` at a time. */
export async function checkPictures(
  pictures: readonly PictureReference[],
  { base, concurrency, timeoutMs, onProgress, checker = createNodePictureChecker({ timeoutMs }) }: CheckSettings,
): Promise<PictureResult[]> {
  const pathsByAddress = new Map<string, string[]>();
  for (const { path, imageurl } of pictures) {
    // An address the checks refused stays as written; the classifier then never requests it.
    const address = resolvePictureAddress(imageurl, base) ?? imageurl;
    pathsByAddress.set(address, [...(pathsByAddress.get(address) ?? []), path]);
  }
  const addresses = [...pathsByAddress.keys()];
  let done = 0;
  onProgress?.(done, addresses.length);
  const outcomes = await mapBounded(addresses, concurrency, async (address) => {
    const outcome = pictureOutcome(await checker.classify(address));
    done += 1;
    onProgress?.(done, addresses.length);
    return outcome;
  });
  return addresses.map((address, index) => ({
    address,
    paths: pathsByAddress.get(address) ?? [],
    outcome: outcomes[index] ?? { kind: 'passing', reason: 'not checked', temporary: true },
  }));
}

async function mapBounded<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export function outcomeDetail(outcome: PictureOutcome): string {
  switch (outcome.kind) {
    case 'fine':
      return 'decodes';
    case 'dead':
      return `status ${outcome.status}`;
    case 'broken':
    case 'passing':
      return outcome.reason;
  }
}

/**
 * Dead and broken pictures are problems of the catalogue; a passing failure is not, unless every
 * picture failed so: then nothing was checked at all (no network, a wrong --base), which must not
 * read as a clean catalogue.
 */
export function pictureProblems(results: readonly PictureResult[]): Problem[] {
  const problems = results.flatMap(({ address, paths, outcome }) =>
    outcome.kind === 'dead' || outcome.kind === 'broken'
      ? paths.map((path) => ({ path, message: `picture is ${outcome.kind}: ${address} (${outcomeDetail(outcome)})` }))
      : [],
  );
  if (results.length > 0 && results.every(({ outcome }) => outcome.kind === 'passing')) {
    const reasons = [...new Set(results.map(({ outcome }) => outcomeDetail(outcome)))];
    const shown = reasons.slice(0, 3).join('; ') + (reasons.length > 3 ? '; …' : '');
    problems.push({
      path: '',
      message: `no picture could be checked: all ${results.length} failed in a way that may pass (${shown})`,
    });
  }
  return problems;
}

export function countOutcomes(results: readonly PictureResult[]): Record<OutcomeKind, number> {
  const counts: Record<OutcomeKind, number> = { dead: 0, broken: 0, passing: 0, fine: 0 };
  for (const { outcome } of results) counts[outcome.kind] += 1;
  return counts;
}

/** A count per outcome, then every address that was not fine with what it answered and who uses it. */
export function summaryTable(results: readonly PictureResult[]): string {
  const rows: string[][] = [['outcome', 'addresses', 'documents']];
  for (const kind of OUTCOME_KINDS) {
    const matching = results.filter(({ outcome }) => outcome.kind === kind);
    rows.push([kind, String(matching.length), String(matching.reduce((sum, { paths }) => sum + paths.length, 0))]);
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const lines = rows.map((row) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  '),
  );
  const failures = OUTCOME_KINDS.filter((kind) => kind !== 'fine').flatMap((kind) =>
    results.filter(({ outcome }) => outcome.kind === kind),
  );
  if (failures.length > 0) lines.push('');
  for (const { address, paths, outcome } of failures) {
    lines.push(
      `${outcome.kind.padEnd(7)}  ${address}  (${outcomeDetail(outcome)})`,
      ...paths.map((path) => `           ${path}`),
    );
  }
  return `${lines.join('\n')}\n`;
}

export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
}

const BAR_WIDTH = 24;

/**
 * A bar redrawn in place with `\r` on a terminal; nothing at all otherwise, so a log or a pipe only
 * gets the summary. Returns the progress callback and a function that ends the bar's line.
 */
export function progressBar(output: ProgressOutput): {
  update: (done: number, total: number) => void;
  end: () => void;
} {
  if (output.isTTY !== true) return { update: () => undefined, end: () => undefined };
  let drawn = false;
  return {
    update(done, total) {
      const filled = total === 0 ? BAR_WIDTH : Math.round((done / total) * BAR_WIDTH);
      output.write(`\rchecking pictures [${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${done}/${total}`);
      drawn = true;
    },
    end() {
      if (drawn) output.write('\n');
    },
  };
}
