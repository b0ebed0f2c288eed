import { createElement, type ComponentType, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { onceUntilFailure } from '@/platform/once_until_failure';
import { showSnack } from './snack_host';

// Code that start-up does not need loads when it is first wanted: on the web it is a file of its
// own, fetched then; the phone's bundle already holds it. A fetch that fails (offline) must not
// take the app down, so a failed load is a state with a way to try again, never a thrown error.

/** What a screen or dialog says when its code could not be fetched. */
export const LOAD_FAILED = '网络连接不可用，请检查网络设置';

type Load<P> = () => Promise<ComponentType<P>>;

type Source<T> = {
  /** What the code gives once it is there. */
  current(): T | null;
  /** Tells `listener` when the code has come in. */
  subscribe(listener: () => void): () => void;
  /** One load at a time; after a failure the next call loads afresh. */
  load(): Promise<T>;
};

function source<T>(load: () => Promise<T>): Source<T> {
  let loaded: T | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => loaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load: onceUntilFailure(() =>
      load().then((component) => {
        loaded = component;
        for (const listener of listeners) listener();
        return component;
      }),
    ),
  };
}

/** Loads the code while `wanted`; `failed` holds until `retry` starts the next attempt. */
function useLoaded<T>(from: Source<T>, wanted: boolean, onFailed?: () => void) {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState(-1);
  // a store, so code that comes in between a draw and its effects is still drawn
  const loaded = useSyncExternalStore(from.subscribe, from.current, from.current);
  const failedHandler = useRef(onFailed);
  useEffect(() => {
    failedHandler.current = onFailed;
  });
  useEffect(() => {
    if (!wanted || from.current()) return;
    let live = true;
    from.load().catch(() => {
      if (!live) return;
      setFailedAttempt(attempt);
      failedHandler.current?.();
    });
    return () => {
      live = false;
    };
  }, [from, wanted, attempt]);
  return { loaded, failed: failedAttempt === attempt, retry: () => setAttempt((n) => n + 1) };
}

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading ahead of need, e.g. when it is known that it will be shown soon. */
  preload(): void;
};

type LazyViews<P> = {
  pending: (props: P) => ReactNode;
  failed: (props: P, retry: () => void) => ReactNode;
};

/** A component drawn by `pending` until its code is there, and by `failed` when it could not load. */
export function lazyComponent<P extends object>(load: Load<P>, views: LazyViews<P>): LazyComponent<P> {
  return lazyGroup(load)((component) => component, views);
}

/**
 * Components whose code is one file: the first drawn loads it for all of them, and once one has
 * loaded it (after a retry too) every one of them is drawn.
 */
export function lazyGroup<G>(load: () => Promise<G>) {
  const from = source(load);
  return function member<P extends object>(pick: (group: G) => ComponentType<P>, views: LazyViews<P>) {
    function Lazy(props: P) {
      const { loaded, failed, retry } = useLoaded(from, true);
      // the group's components are its module's own, the same on every draw
      if (loaded) return createElement(pick(loaded), props);
      return failed ? views.failed(props, retry) : views.pending(props);
    }
    return withPreload(Lazy, from);
  };
}

/**
 * A dialog whose code loads the first time it opens (`visible`, or simply being drawn when it has
 * no such prop). Until then it draws nothing. When the code cannot be fetched the user is told,
 * the dialog is closed through `dismiss`, and the next opening tries again.
 */
export function lazyDialog<P extends object>(load: Load<P>, dismiss: (props: P) => void): LazyComponent<P> {
  const from = source(load);
  function LazyDialog(props: P) {
    const open = (props as { visible?: boolean }).visible ?? true;
    // after a failure, nothing loads again until the dialog has been closed and is opened anew
    const [blocked, setBlocked] = useState(false);
    if (blocked && !open) setBlocked(false);
    const { loaded: Component } = useLoaded(from, open && !blocked, () => {
      showSnack(LOAD_FAILED);
      setBlocked(true);
      dismiss(props);
    });
    return Component ? <Component {...props} /> : null;
  }
  return withPreload(LazyDialog, from);
}

// a failed preload only means the first showing loads again, and reports it then
function withPreload<P, T>(component: ComponentType<P>, from: Source<T>): LazyComponent<P> {
  return Object.assign(component, { preload: () => void from.load().catch(() => undefined) });
}
