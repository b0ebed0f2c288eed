// Both web views run the restyling script in a page that answers, if at all, by a message. A page
// that cannot answer (no document, a renderer gone, not the site's) is waited for this long.
export const SCRIPT_WAIT_MS = 1500;

/**
 * Calls `send(done)` and settles once `done` was called (the page's answer), `send` threw, or the
 * wait is over; `waits` holds `done` under `id` meanwhile, for the answer and for a view closing.
 */
export function runAndWait(waits: Map<string, () => void>, id: string, send: (done: () => void) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waits.delete(id);
      resolve();
    };
    const timer = setTimeout(done, SCRIPT_WAIT_MS);
    waits.set(id, done);
    try {
      send(done);
    } catch {
      done();
    }
  });
}
