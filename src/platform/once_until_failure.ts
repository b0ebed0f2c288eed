/**
 * `start` run once and shared: every call while it is pending or after it succeeded gets the same
 * promise, so concurrent first callers wait for one start. A failure is not kept: the call after
 * it starts anew instead of failing forever.
 */
export function onceUntilFailure<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending) return pending;
    const started = start();
    pending = started;
    started.catch(() => {
      if (pending === started) pending = null;
    });
    return started;
  };
}
