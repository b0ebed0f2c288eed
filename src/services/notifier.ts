/*
 * Holds one value and calls its subscribers when `set` brings a different one; the hook re-renders
 * a React component through that same subscription.
 */
import { useSyncExternalStore } from 'react';

// One small observable value; revisions and the account service use it.
export class Notifier<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Looping over a copy lets listeners subscribe or unsubscribe during the round without
    // changing who is called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow field keeps `this` when React calls it detached, and stays the same function between
   * renders, so React does not resubscribe.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useNotifier<T>(notifier: Notifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value, () => notifier.value);
}
