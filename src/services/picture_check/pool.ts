import type { PictureVerdict } from '@/lib/picture_verdict';

/** Checks running at once; the rest wait their turn. */
export const PICTURE_CHECK_CONCURRENCY = 8;
/** How long a verdict is handed to every later request for the same picture. */
export const PICTURE_VERDICT_SHARE_MS = 5_000;
/** Verdicts kept at most; the oldest go first. */
const MAX_KEPT_VERDICTS = 10_000;

export interface PictureCheckPoolOptions {
  concurrency?: number;
  shareMs?: number;
  /** Default Date.now; tests pass their own clock. */
  now?: () => number;
}

export interface PictureCheckPool {
  /**
   * The verdict for the picture `key` names: one check per picture at a time, the answer shared
   * for a few seconds by every request that asks meanwhile, at most `concurrency` checks at once.
   */
  verdict(key: string, check: () => Promise<PictureVerdict>): Promise<PictureVerdict>;
}

interface Kept {
  promise: Promise<PictureVerdict>;
  /** Null while the check runs. */
  settledAt: number | null;
}

/**
 * Lets many delete requests share few picture checks: a client that forges a thousand deletes
 * of entries sharing a picture costs that picture one request, and the checker never opens more
 * than `concurrency` connections.
 */
export function createPictureCheckPool({
  concurrency = PICTURE_CHECK_CONCURRENCY,
  shareMs = PICTURE_VERDICT_SHARE_MS,
  now = Date.now,
}: PictureCheckPoolOptions = {}): PictureCheckPool {
  const kept = new Map<string, Kept>();
  const waiting: (() => void)[] = [];
  let running = 0;

  const turn = async (): Promise<void> => {
    if (running < concurrency) {
      running += 1;
      return;
    }
    // The finishing check hands its place straight to the next one.
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = (): void => {
    const next = waiting.shift();
    if (next !== undefined) next();
    else running -= 1;
  };

  const forget = (): void => {
    const oldest = now() - shareMs;
    for (const [key, entry] of kept) {
      if (kept.size < MAX_KEPT_VERDICTS) return;
      if (entry.settledAt !== null && entry.settledAt <= oldest) kept.delete(key);
    }
    // Still full of fresh verdicts: drop the oldest settled one.
    for (const [key, entry] of kept) {
      if (kept.size < MAX_KEPT_VERDICTS) return;
      if (entry.settledAt !== null) kept.delete(key);
    }
  };

  return {
    verdict(key, check) {
      const found = kept.get(key);
      if (found !== undefined && (found.settledAt === null || now() - found.settledAt < shareMs)) return found.promise;
      kept.delete(key);
      if (kept.size >= MAX_KEPT_VERDICTS) forget();
      const entry: Kept = {
        promise: Promise.resolve({ kind: 'passing', reason: 'not checked', temporary: true }),
        settledAt: null,
      };
      entry.promise = (async () => {
        await turn();
        try {
          return await check();
        } catch (error: unknown) {
          return { kind: 'passing', reason: error instanceof Error ? error.message : 'check failed', temporary: true };
        } finally {
          release();
          entry.settledAt = now();
        }
      })();
      kept.set(key, entry);
      return entry.promise;
    },
  };
}
