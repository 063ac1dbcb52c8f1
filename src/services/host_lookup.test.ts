/*
 * Pins down, with a fake `fetch`, that any answer counts as reaching the host, that an error or a
 * timeout is a failed outcome, and that a bad setting throws instead.
 */
import { createHostLookup, LOOKUP_TIMEOUT_MS } from './host_lookup';

afterEach(() => jest.useRealTimers());

describe('host lookup', () => {
  it.each([
    ['any HTTP answer', async () => new Response(null, { status: 503 }), 'resolved'],
    ['an opaque answer', async () => ({ type: 'opaque', status: 0 }) as Response, 'resolved'],
    [
      'a network error',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'failed',
    ],
  ])('%s counts as %s', async (_case, answer, kind) => {
    const fetchImpl = jest.fn(answer) as unknown as typeof fetch;
    await expect(createHostLookup('http://127.0.0.1:8081', fetchImpl).resolve()).resolves.toMatchObject({ kind });
    expect(fetchImpl).toHaveBeenCalledWith('http://127.0.0.1:8081/', expect.objectContaining({ method: 'HEAD' }));
  });

  it('gives up after 10 s without an answer', async () => {
    jest.useFakeTimers();
    // Never answers by itself and rejects only on the abort signal, so the outcome depends on the
    // lookup's own timer.
    const fetchImpl = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    const outcome = createHostLookup('https://vellora.example', fetchImpl).resolve();
    jest.advanceTimersByTime(LOOKUP_TIMEOUT_MS);
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason: 'aborted' });
  });

  it('throws at the start for a setting that is no web address', () => {
    // `resolve` throws synchronously rather than returning a rejected promise, hence the wrapping
    // function and no `rejects`.
    expect(() => createHostLookup('ftp://vellora.example').resolve()).toThrow('Not a web address');
  });
});
