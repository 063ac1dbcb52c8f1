import { asError } from '@/lib/as_error';
import type { PictureVerdict } from '@/lib/picture_verdict';

/** Checks running at once; the rest wait their turn. */
export const PICTURE_CHECK_CONCURRENCY = 8;
/** How long a verdict is handed to every later request for the same picture. */
export const PICTURE_VERDICT_SHARE_MS = 5_000;
/** Checks one client may have waiting or running at once; more are refused at once. */
export const PICTURE_CHECKS_PER_CLIENT = 32;
/** How long a request waits for its check to start, by default: the time-out of the check itself. */
export const PICTURE_CHECK_WAIT_MS = 10_000;
/** Verdicts kept at most; the oldest go first. */
const MAX_KEPT_VERDICTS = 10_000;

export interface PictureCheckPoolOptions {
  concurrency?: number;
  shareMs?: number;
  /** Per client: checks waiting or running at once. */
  perClient?: number;
  /**
   * How long a request waits for its check to start; then it is answered "busy". Set to the
   * check's time-out, a request never waits longer than one check of others plus its own.
   */
  maxWaitMs?: number;
  /** Default Date.now; tests pass their own clock. */
  now?: () => number;
}

export interface PictureCheckRequest {
  /** Who asks (a client's address): clients take turns, and none can fill the queue alone. */
  client?: string;
  /** Aborted when the asker has gone: it gives up its place, and a check nobody waits for is cancelled. */
  signal?: AbortSignal;
}

export interface PictureCheckPool {
  /**
   * The verdict for the picture `key` names: one check per picture at a time, the answer shared
   * for a few seconds by every request that asks meanwhile, at most `concurrency` checks at once.
   * `check` is given a signal that aborts once no request waits for it any more.
   */
  verdict(
    key: string,
    check: (signal: AbortSignal) => Promise<PictureVerdict>,
    request?: PictureCheckRequest,
  ): Promise<PictureVerdict>;
  /** Checks waiting for a place, of every client. */
  readonly waiting: number;
}

interface Kept {
  key: string;
  client: string;
  promise: Promise<PictureVerdict>;
  /** Null while the check waits or runs. */
  settledAt: number | null;
  /** Requests waiting for this verdict. */
  waiters: number;
  isRunning: boolean;
  controller: AbortController;
  /** Starts the check; set while it waits for a place. */
  start: (() => void) | null;
}

const busy = (reason: string): PictureVerdict => ({ kind: 'passing', reason, temporary: true });
const ANONYMOUS = '';

/**
 * Lets many delete requests share few picture checks: a client that forges a thousand deletes
 * of entries sharing a picture costs that picture one request, and the checker never opens more
 * than `concurrency` connections. Waiting checks are started client by client in turn, so one
 * client's crowd of requests delays another's by one check at most.
 */
export function createPictureCheckPool({
  concurrency = PICTURE_CHECK_CONCURRENCY,
  shareMs = PICTURE_VERDICT_SHARE_MS,
  perClient = PICTURE_CHECKS_PER_CLIENT,
  maxWaitMs = PICTURE_CHECK_WAIT_MS,
  now = Date.now,
}: PictureCheckPoolOptions = {}): PictureCheckPool {
  const kept = new Map<string, Kept>();
  // Waiting checks per client, and the clients in the order they are served.
  const waiting = new Map<string, Kept[]>();
  const outstanding = new Map<string, number>();
  let running = 0;

  const runningFor = new Map<string, number>();
  const count = (counts: Map<string, number>, client: string, change: number): number => {
    const value = (counts.get(client) ?? 0) + change;
    if (value === 0) counts.delete(client);
    else counts.set(client, value);
    return value;
  };

  /** The client with the fewest checks running goes next; among equals, the one waiting longest. */
  const startNext = (): void => {
    while (running < concurrency) {
      let chosen: string | undefined;
      for (const client of waiting.keys()) {
        if (chosen === undefined || (runningFor.get(client) ?? 0) < (runningFor.get(chosen) ?? 0)) chosen = client;
      }
      if (chosen === undefined) return;
      const queue = waiting.get(chosen)!;
      const next = queue.shift();
      waiting.delete(chosen);
      // Back of the line for the client's next one.
      if (queue.length > 0) waiting.set(chosen, queue);
      if (next?.start == null) continue;
      const start = next.start;
      next.start = null;
      running += 1;
      count(runningFor, next.client, 1);
      start();
    }
  };

  const unqueue = (entry: Kept): void => {
    const queue = waiting.get(entry.client);
    if (queue === undefined) return;
    const at = queue.indexOf(entry);
    if (at !== -1) queue.splice(at, 1);
    if (queue.length === 0) waiting.delete(entry.client);
  };

  /** The last waiter of a check that has not settled has gone: stop it, and share nothing of it. */
  const abandon = (entry: Kept): void => {
    if (entry.settledAt !== null) return;
    if (kept.get(entry.key) === entry) kept.delete(entry.key);
    if (entry.start !== null) {
      entry.start = null;
      unqueue(entry);
    }
    entry.controller.abort();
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

  const entryFor = (key: string, client: string, check: (signal: AbortSignal) => Promise<PictureVerdict>): Kept => {
    const found = kept.get(key);
    if (found !== undefined && (found.settledAt === null || now() - found.settledAt < shareMs)) return found;
    kept.delete(key);
    if (kept.size >= MAX_KEPT_VERDICTS) forget();
    const entry: Kept = {
      key,
      client,
      promise: Promise.resolve(busy('not checked')),
      settledAt: null,
      waiters: 0,
      isRunning: false,
      controller: new AbortController(),
      start: null,
    };
    entry.promise = new Promise<void>((resolve) => {
      entry.start = resolve;
      waiting.set(client, [...(waiting.get(client) ?? []), entry]);
    }).then(async () => {
      entry.isRunning = true;
      try {
        return await check(entry.controller.signal);
      } catch (error: unknown) {
        return busy(asError(error, 'check failed').message);
      } finally {
        entry.settledAt = now();
        running -= 1;
        count(runningFor, entry.client, -1);
        startNext();
      }
    });
    kept.set(key, entry);
    startNext();
    return entry;
  };

  return {
    get waiting() {
      let total = 0;
      for (const queue of waiting.values()) total += queue.length;
      return total;
    },
    verdict(key, check, { client = ANONYMOUS, signal } = {}) {
      if (signal?.aborted === true) return Promise.resolve(busy('the client has gone'));
      const shared = kept.get(key);
      const isFresh = shared?.settledAt != null && now() - shared.settledAt < shareMs;
      if (!isFresh && (outstanding.get(client) ?? 0) >= perClient) {
        return Promise.resolve(busy(`too many picture checks from one client (${perClient}); try again shortly`));
      }
      const entry = entryFor(key, client, check);
      if (entry.settledAt !== null) return entry.promise;
      entry.waiters += 1;
      count(outstanding, client, 1);

      return new Promise<PictureVerdict>((resolve) => {
        let isDone = false;
        const finish = (verdict: PictureVerdict, hasLeft: boolean): void => {
          if (isDone) return;
          isDone = true;
          clearTimeout(waitTimer);
          signal?.removeEventListener('abort', onAbort);
          count(outstanding, client, -1);
          entry.waiters -= 1;
          if (hasLeft && entry.waiters === 0) abandon(entry);
          resolve(verdict);
        };
        const onAbort = (): void => finish(busy('the client has gone'), true);
        // Only the wait for a place is bounded here; a running check has its own time-out.
        const waitTimer = setTimeout(() => {
          if (!entry.isRunning) finish(busy('every picture check is taken; try again shortly'), true);
        }, maxWaitMs);
        signal?.addEventListener('abort', onAbort, { once: true });
        void entry.promise.then((verdict) => finish(verdict, false));
      });
    },
  };
}
