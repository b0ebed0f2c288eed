import { onceUntilFailure } from './once_until_failure';

type Step = 'call' | 'succeed' | 'fail';

/** A start whose runs each wait until the test settles them, in order. */
function startsHeld() {
  const runs: { resolve: (n: number) => void; reject: (e: Error) => void }[] = [];
  const start = () => new Promise<number>((resolve, reject) => runs.push({ resolve, reject }));
  return { runs, start };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// [case, steps, starts run, what each call yields]
it.each<[string, Step[], number, string[]]>([
  ['concurrent first callers share one start', ['call', 'call', 'succeed'], 1, ['1', '1']],
  ['a success is kept for every later call', ['call', 'succeed', 'call', 'call'], 1, ['1', '1', '1']],
  ['a failure is shared by the callers waiting on it', ['call', 'call', 'fail'], 1, ['failed 1', 'failed 1']],
  ['the call after a failure starts anew', ['call', 'fail', 'call', 'succeed', 'call'], 2, ['failed 1', '2', '2']],
  ['two failures in a row, then a success', ['call', 'fail', 'call', 'fail', 'call', 'succeed'], 3, ['failed 1', 'failed 2', '3']],
])('%s', async (_case, steps, starts, yields) => {
  const { runs, start } = startsHeld();
  const once = onceUntilFailure(start);
  const outcomes: Promise<string>[] = [];
  for (const step of steps) {
    if (step === 'call') {
      outcomes.push(once().then(String, (error: Error) => `failed ${error.message}`));
    } else {
      const run = runs.length;
      if (step === 'succeed') runs[run - 1].resolve(run);
      else runs[run - 1].reject(new Error(String(run)));
    }
    await settle();
  }
  expect(runs).toHaveLength(starts);
  expect(await Promise.all(outcomes)).toEqual(yields);
});
