/** Settles with `work`, or rejects after `ms` (having called onExpire); the timer is always cleared. */
export function withDeadline<T>(work: Promise<T>, ms: number | null, onExpire?: () => void): Promise<T> {
  if (ms === null) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onExpire?.();
      reject(new Error('deadline exceeded'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
