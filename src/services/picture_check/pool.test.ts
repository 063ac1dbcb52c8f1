import { createPictureCheckPool, PICTURE_VERDICT_SHARE_MS } from './pool';
import type { PictureVerdict } from '@/lib/picture_verdict';

const DEAD: PictureVerdict = { kind: 'dead', status: 404 };

describe('the picture check pool', () => {
  it('shares one check per picture while it runs and for a few seconds after, then asks again', async () => {
    let clock = 0;
    const pool = createPictureCheckPool({ now: () => clock });
    const check = jest.fn(async () => DEAD);
    await Promise.all([pool.verdict('a', check), pool.verdict('a', check)]);
    expect(check).toHaveBeenCalledTimes(1);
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
          running -= 1;
          resolve(DEAD);
        });
      });
    const all = Promise.all(['a', 'b', 'c', 'd'].map((key) => pool.verdict(key, slow)));
    for (let done = 0; done < 4; done += 1) {
      await new Promise(setImmediate);
      finish.shift()?.();
    }
    await all;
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
