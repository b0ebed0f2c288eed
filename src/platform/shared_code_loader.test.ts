/*
 * Checks that withSharedCode fetches the shared file beside the first lazily loaded piece, holds
 * that piece back until both are in, and asks again after a failure. The loader it wraps is driven
 * by hand: it logs each path asked for and leaves the promise open until the test settles that
 * path, so the test decides the order of arrival.
 */
import { withSharedCode } from './shared_code_loader';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** A loader whose loads finish when the test says so. */
function pendingLoader() {
  const calls: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(path);
      // A path asked for twice keeps both promises, and settle takes the oldest first.
      pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
    });
  const settle = (path: string, error?: Error) => {
    const waiting = pending.get(path)?.shift();
    if (!waiting) throw new Error(`no load of ${path} is waiting`);
    if (error) waiting.reject(error);
    else waiting.resolve();
  };
  return { load, calls, settle };
}

/**
 * setImmediate fires after the queued promise callbacks, so the wrapper's chained steps have run
 * before `ready` is read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('code shared by lazily loaded screens', () => {
  it('comes with the first screen, side by side, and the screen is ready only once both are in', async () => {
    const { load, calls, settle } = pendingLoader();
    const wrapped = withSharedCode(load, SHARED);
    let ready = false;
    void wrapped('/about.js').then(() => (ready = true));
    expect(calls).toEqual([SHARED, '/about.js']);

    settle('/about.js');
    await flush();
    expect(ready).toBe(false);
    settle(SHARED);
    await flush();
    expect(ready).toBe(true);

    // later screens load only their own file
    void wrapped('/donate.js');
    expect(calls).toEqual([SHARED, '/about.js', '/donate.js']);
  });

  it('is asked for again with the next screen after a failed load (offline)', async () => {
    const { load, calls, settle } = pendingLoader();
    const wrapped = withSharedCode(load, SHARED);
    const first = wrapped('/about.js');
    settle('/about.js');
    // The screen's own file is already in, so this failure alone rejects `first`. It also clears
    // the remembered shared load, which is why the second call lists SHARED again.
    settle(SHARED, new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const second = wrapped('/about.js');
    expect(calls).toEqual([SHARED, '/about.js', SHARED, '/about.js']);
    settle(SHARED);
    settle('/about.js');
    await expect(second).resolves.toBeUndefined();
  });
});
