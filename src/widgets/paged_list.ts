import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { siteErrorText } from '@/services/site_error_text';
import { useMounted } from './ui_kit';

/** A page of the site's numbered listings. */
export type PageAnswer<T> = {
  readonly list: readonly T[];
  readonly page: number;
  readonly has_more: boolean;
};

/** What a page leaves the list with: its items, the cursor the next page is asked with, whether one follows. */
export type PageStep<T> = {
  items: readonly T[];
  cursor: number;
  hasMore: boolean;
};

/**
 * How a listing walks its pages. The cursor is what the next request is asked with: a page number
 * for the site's listings, the number of items held ("skip") for the paper catalogue.
 */
export type PageCursor<T, A> = {
  first: (answer: A) => PageStep<T>;
  next: (items: readonly T[], answer: A) => PageStep<T>;
};

/**
 * The site's numbered pages: the next request asks for the page after the one the answer names
 * (`firstPageFromAnswer` false: the first page counts as 1 whatever it says).
 */
export function numberedPages<T>(firstPageFromAnswer: boolean): PageCursor<T, PageAnswer<T>> {
  return {
    first: (answer) => ({
      items: answer.list,
      cursor: (firstPageFromAnswer ? answer.page : 1) + 1,
      hasMore: answer.has_more,
    }),
    next: (items, answer) => ({
      items: [...items, ...answer.list],
      cursor: answer.page + 1,
      hasMore: answer.has_more,
    }),
  };
}

/**
 * Pages by "skip": the next request skips the items held. `join` says what a further page adds
 * and whether more follow; a first page is taken as it is.
 */
export function skipPages<T, A extends { readonly list: readonly T[]; readonly has_more: boolean }>(
  join: (items: readonly T[], answer: A) => { items: readonly T[]; hasMore: boolean },
): PageCursor<T, A> {
  return {
    first: (answer) => ({
      items: answer.list,
      cursor: answer.list.length,
      hasMore: answer.has_more,
    }),
    next: (items, answer) => {
      const joined = join(items, answer);
      return { ...joined, cursor: joined.items.length };
    },
  };
}

export type PagedListState<T> = {
  items: readonly T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  /** What the next further page is asked with. */
  cursor: number;
};

export type RetryPacingOptions = {
  /** The hold after a failure. */
  pauseMs?: number;
  now?: () => number;
};

/** After a failed further page the next try may start this long after it, however many failed. */
export const MORE_RETRY_PAUSE_MS = 1000;

/**
 * The pace of retries of a failed further page. Tries come from the user's scrolling, not from a
 * timer, so the hold stays short and never grows: the next movement near the end a second later
 * tries the same page again, and an offline phone that is scrolled sends at most one request a
 * second. A success lets the next try go at once.
 */
export class RetryPacing {
  private readonly _pauseMs: number;
  private readonly now: () => number;
  private failures = 0;
  private notBefore = 0;

  constructor({ pauseMs = MORE_RETRY_PAUSE_MS, now = () => Date.now() }: RetryPacingOptions = {}) {
    this._pauseMs = pauseMs;
    this.now = now;
  }

  /** Whether a try may start now. */
  mayTry(): boolean {
    return this.failures === 0 || this.now() >= this.notBefore;
  }

  /** The hold before the next try; 0 when nothing failed. */
  get pauseMs(): number {
    return this.failures === 0 ? 0 : this._pauseMs;
  }

  failed(): void {
    this.failures += 1;
    this.notBefore = this.now() + this.pauseMs;
  }

  succeeded(): void {
    this.failures = 0;
    this.notBefore = 0;
  }
}

export type PagedListOptions<T, A> = {
  /** The first page; `apply` runs with the page when it is taken (screen shown, load still current). */
  loadFirst: () => Promise<{ answer: A; apply?: () => void }>;
  /** A further page, asked with the cursor the list has reached. */
  loadPage: (cursor: number) => Promise<A>;
  cursor: PageCursor<T, A>;
  initialHasMore: boolean;
  /** Shown for a first-load failure that is not a site failure. */
  fallbackError: string;
  /** A first page already in hand: the list starts with it drawn and loads no first page itself. */
  initialAnswer?: A | null;
};

/**
 * First page and further pages of every growing list. A failed first page shows its message; a
 * failed further page is silent and asked again by a later trigger, paced by `RetryPacing`; no
 * further page is asked before the current first load's page has come. A
 * further page that arrives after a new first load has started is dropped, so the list always
 * continues the current listing; an answer for a screen that has closed is dropped too.
 */
export function usePagedList<T, A>(options: PagedListOptions<T, A>) {
  const isMounted = useMounted();
  const [state, setState] = useState<PagedListState<T>>(() => {
    const first = options.initialAnswer;
    if (!first)
      return {
        items: [],
        loading: true,
        loadingMore: false,
        hasMore: options.initialHasMore,
        error: null,
        cursor: 0,
      };
    return {
      ...options.cursor.first(first),
      loading: false,
      loadingMore: false,
      error: null,
    };
  });
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  // the synchronous mirror of the state: scroll events can arrive before the next render.
  // `landed`: the current first load's page came; until then no further page is asked, since the
  // cursor belongs to no listing on the screen (0 before any, the replaced one after a refresh).
  const live = useRef({ ...state, generation: 0, landed: !!options.initialAnswer });
  const [pacing] = useState(() => new RetryPacing());

  const loadInitial = useCallback(async () => {
    const generation = ++live.current.generation;
    live.current.loading = true;
    live.current.loadingMore = false;
    live.current.landed = false;
    pacing.succeeded();
    setState((s) => ({ ...s, loading: true, loadingMore: false, error: null }));
    try {
      const { answer, apply } = await optionsRef.current.loadFirst();
      if (!isMounted() || generation !== live.current.generation) return;
      apply?.();
      const step = optionsRef.current.cursor.first(answer);
      // `loading` clears once the page is drawn (below)
      Object.assign(live.current, step, { landed: true });
      setState((s) => ({ ...s, ...step, loading: false, error: null }));
    } catch (error) {
      if (!isMounted() || generation !== live.current.generation) return;
      live.current.loading = false;
      const message = siteErrorText(error, optionsRef.current.fallbackError);
      setState((s) => ({ ...s, loading: false, error: message }));
    }
  }, [isMounted, pacing]);

  const loadMore = useCallback(async () => {
    const flags = live.current;
    if (!flags.landed || flags.loading || flags.loadingMore || !flags.hasMore || !pacing.mayTry()) return;
    const generation = flags.generation;
    flags.loadingMore = true;
    setState((s) => ({ ...s, loadingMore: true }));
    try {
      const answer = await optionsRef.current.loadPage(flags.cursor);
      if (!isMounted() || generation !== live.current.generation) return;
      pacing.succeeded();
      const step = optionsRef.current.cursor.next(live.current.items, answer);
      Object.assign(live.current, step);
      setState((s) => ({ ...s, ...step, loadingMore: false }));
    } catch {
      if (!isMounted() || generation !== live.current.generation) return;
      pacing.failed();
      live.current.loadingMore = false;
      setState((s) => ({ ...s, loadingMore: false }));
    }
  }, [isMounted, pacing]);

  // A page that came in is not yet on the screen: a measurement of the list before it is drawn is
  // of the old content, and must not ask for the next page. The flags clear with the draw (each
  // page is a new list, so this runs even when a page's start and end were drawn as one).
  useLayoutEffect(() => {
    live.current.loading = state.loading;
    live.current.loadingMore = state.loadingMore;
  }, [state.loading, state.loadingMore, state.items]);

  return { ...state, loadInitial, loadMore };
}

export type ScrollMetrics = {
  offset: number;
  viewport: number;
  content: number;
};

/**
 * When a list asks for its next page: on a movement of the scroll position that leaves less than
 * `lookAhead` below the visible part, or when a measured list is too short to scroll that far.
 * A list that is not displayed (a hidden tab, a covered screen) measures zero and asks for nothing,
 * and a re-measure after it shows again is no movement.
 */
export function useNearEndWatch(loadMore: () => void, lookAhead: number, knownContent = 0) {
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  // The height the drawn items make when the list knows it ahead (0 when not): right after a draw
  // the list's own size can be measured before its content's, and the content's last measurement,
  // of the draw before, must not make the list look too short to fill the screen.
  const known = useRef(knownContent);
  useLayoutEffect(() => {
    known.current = knownContent;
  });
  const contentOf = useCallback(() => Math.max(metrics.current.content, known.current), []);
  // a scroll event measures all three at once, so its content height stands as it is
  const nearEnd = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    return viewport > 0 && content > 0 && content - (offset + viewport) < lookAhead;
  }, [lookAhead]);

  const onScrollMetrics = useCallback(
    (next: ScrollMetrics) => {
      const moved = next.offset !== metrics.current.offset;
      metrics.current = next;
      if (moved && nearEnd()) loadMore();
    },
    [loadMore, nearEnd],
  );

  // content that does not fill the screen cannot be scrolled to its end
  const checkShort = useCallback(() => {
    const { offset, viewport } = metrics.current;
    const content = contentOf();
    if (offset <= 0 && viewport > 0 && content > 0 && content - viewport < lookAhead) loadMore();
  }, [loadMore, lookAhead, contentOf]);

  const onViewport = useCallback(
    (height: number) => {
      metrics.current.viewport = height;
      checkShort();
    },
    [checkShort],
  );

  const onContent = useCallback(
    (height: number) => {
      metrics.current.content = height;
      checkShort();
    },
    [checkShort],
  );

  return useMemo(() => ({ metrics, onScrollMetrics, onViewport, onContent }), [onScrollMetrics, onViewport, onContent]);
}
