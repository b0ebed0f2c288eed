/** A promise that a test opens when it chooses: to hold an answer, or to wait for a moment. */
export type Gate = { promise: Promise<void>; open: () => void };

export function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
