/*
 * Drives the pool with hand-made checks in place of network requests, so each test decides when a
 * check ends and can count how many started. The first group covers sharing, the concurrency limit
 * and failures; the second covers waiting, leaving and fairness between clients. The pool starts
 * checks and frees places in promise callbacks, so several tests let a `setImmediate` pass before
 * they look at the result or finish the next check.
 */
import { createPictureCheckPool, PICTURE_VERDICT_SHARE_MS } from './pool';
import type { PictureVerdict } from '@/lib/picture_verdict';

const DEAD: PictureVerdict = { kind: 'dead', status: 404 };

describe('the picture check pool', () => {
  it('shares one check per picture while it runs and for a few seconds after, then asks again', async () => {
    let clock = 0;
    const pool = createPictureCheckPool({ now: () => clock });
    const check = jest.fn(async () => DEAD);
    // Both calls come before the check has settled, so the second joins the first one's entry.
    await Promise.all([pool.verdict('a', check), pool.verdict('a', check)]);
    expect(check).toHaveBeenCalledTimes(1);
    // The verdict settled at clock 0. At 4999 its age is still below the 5000 ms share time; one
    // more millisecond makes it equal, which no longer counts as fresh.
    clock += PICTURE_VERDICT_SHARE_MS - 1;
    await expect(pool.verdict('a', check)).resolves.toEqual(DEAD);
    expect(check).toHaveBeenCalledTimes(1);
    clock += 1;
    await pool.verdict('a', check);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('runs no more than its limit at once and lets the next one in as each ends', async () => {
    const pool = createPictureCheckPool({ concurrency: 2 });
    const finish: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const slow = () =>
      new Promise<PictureVerdict>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        finish.push(() => {
          // Lowered before resolving, so the check that takes this place is not counted on top of
          // the one that ended.
          running -= 1;
          resolve(DEAD);
        });
      });
    // Four different keys, since equal ones would share a single check.
    const all = Promise.all(['a', 'b', 'c', 'd'].map((key) => pool.verdict(key, slow)));
    for (let done = 0; done < 4; done += 1) {
      // Gives the pool time to start the next check, which adds its own finisher; without the
      // pause the list could be empty and a round wasted.
      await new Promise(setImmediate);
      finish.shift()?.();
    }
    await all;
    // Exactly 2 also shows that the places were filled, not just that the limit held.
    expect(most).toBe(2);
  });

  it('turns a check that throws into a passing verdict', async () => {
    const pool = createPictureCheckPool();
    await expect(pool.verdict('a', () => Promise.reject(new Error('socket hang up')))).resolves.toEqual({
      kind: 'passing',
      reason: 'socket hang up',
      temporary: true,
    });
  });
});

describe('the picture check pool under a crowd', () => {
  // Faked timers would also hold back the `setImmediate` the later tests wait on.
  afterEach(() => jest.useRealTimers());

  // Ends only when aborted. It must still settle then, because the pool frees a place when the
  // check's promise ends, not at the abort itself.
  const never = (signal: AbortSignal): Promise<PictureVerdict> =>
    new Promise((resolve) => signal.addEventListener('abort', () => resolve(DEAD)));

  it('answers busy once a request has waited the whole wait for a place', async () => {
    jest.useFakeTimers();
    const pool = createPictureCheckPool({ concurrency: 1, maxWaitMs: 1000 });
    // Takes the only place. Its own wait timer also fires at 1000 ms but does nothing, as the
    // check is already running.
    void pool.verdict('held', never);
    const check = jest.fn(async () => DEAD);
    const waiting = pool.verdict('next', check);
    await jest.advanceTimersByTimeAsync(999);
    expect(check).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toMatchObject({ kind: 'passing', reason: expect.stringContaining('taken') });
    expect(check).not.toHaveBeenCalled();
  });

  it('cancels a check once every request for it has gone, and frees its place', async () => {
    const pool = createPictureCheckPool({ concurrency: 1 });
    const [first, second] = [new AbortController(), new AbortController()];
    let signal: AbortSignal | undefined;
    const held = (given: AbortSignal): Promise<PictureVerdict> => {
      signal = given;
      return never(given);
    };
    const answers = [
      pool.verdict('a', held, { signal: first.signal }),
      pool.verdict('a', held, { signal: second.signal }),
    ];
    first.abort();
    // Lets the check start, so `signal` is set and the next assertion tests a real signal.
    await new Promise(setImmediate);
    expect(signal?.aborted).toBe(false);
    second.abort();
    // No pause needed: the last waiter's abort reaches the check's signal synchronously.
    expect(signal?.aborted).toBe(true);
    await expect(Promise.all(answers)).resolves.toEqual([
      expect.objectContaining({ reason: 'the client has gone' }),
      expect.objectContaining({ reason: 'the client has gone' }),
    ]);
    // With one place in the pool, this is answered with its own verdict only if the cancelled
    // check gave that place back.
    await expect(pool.verdict('b', async () => DEAD)).resolves.toEqual(DEAD);
  });

  it('starts the next check of the client with the fewest running, and refuses a client over its bound', async () => {
    const pool = createPictureCheckPool({ concurrency: 2, perClient: 3 });
    const started: string[] = [];
    const finish: (() => void)[] = [];
    const check = (name: string) => (): Promise<PictureVerdict> =>
      new Promise((resolve) => {
        started.push(name);
        finish.push(() => resolve(DEAD));
      });
    const crowd = ['a1', 'a2', 'a3'].map((name) => pool.verdict(name, check(name), { client: 'A' }));
    // A has two checks running and one waiting, which is its bound of 3, so the fourth is refused
    // without being queued.
    await expect(pool.verdict('a4', check('a4'), { client: 'A' })).resolves.toMatchObject({
      reason: expect.stringContaining('too many picture checks from one client'),
    });
    const other = pool.verdict('b1', check('b1'), { client: 'B' });
    expect(started).toEqual(['a1', 'a2']);
    finish.shift()?.();
    await new Promise(setImmediate);
    // B has none running, A has one: B goes first although A's third waited longer.
    expect(started).toEqual(['a1', 'a2', 'b1']);
    // Three finishers remain to be called: a2, b1, and a3, which starts once a2 has ended.
    for (let done = 0; done < 3; done += 1) {
      finish.shift()?.();
      await new Promise(setImmediate);
    }
    await expect(Promise.all([...crowd, other])).resolves.toEqual([DEAD, DEAD, DEAD, DEAD]);
  });
});
