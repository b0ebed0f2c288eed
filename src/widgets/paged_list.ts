import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type QueryState,
  hashKey,
  type InfiniteData,
  type QueryKey,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { siteErrorText } from '@/services/site_error_text';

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

export type PagedListOptions<T, A extends object> = {
  /** What the listing depends on: a new key is a new listing, asked from its first page. */
  queryKey: QueryKey;
  /** The first page. */
  loadFirst: () => Promise<A>;
  /** A further page, asked with the cursor the list has reached. */
  loadPage: (cursor: number) => Promise<A>;
  cursor: PageCursor<T, A>;
  initialHasMore: boolean;
  /** Shown for a first-load failure that is not a site failure. */
  fallbackError: string;
};

/** What a page is asked with: null for the first page, else the cursor the list has reached. */
type PageParam = number | null;

const NO_ITEMS: readonly never[] = [];

/**
 * What the pages fetched so far make, folded in order. Each page's step is kept beside the page
 * (and the page before it), so a list that grows by a page folds one page, not all of them again.
 */
function usePageSteps<T, A extends object>(cursor: PageCursor<T, A>) {
  const [steps] = useState(() => new WeakMap<A, { before: A | null; step: PageStep<T> }>());
  return useCallback(
    (pages: readonly A[]): PageStep<T> | null => {
      let step: PageStep<T> | null = null;
      let before: A | null = null;
      for (const page of pages) {
        const known = steps.get(page);
        if (known && known.before === before) step = known.step;
        else {
          step = step === null ? cursor.first(page) : cursor.next(step.items, page);
          steps.set(page, { before, step });
        }
        before = page;
      }
      return step;
    },
    [steps, cursor],
  );
}

/**
 * First page and further pages of every growing list, as one infinite query. The first page is
 * asked when the list is built or its key changes, and again by `refresh`, which starts over at
 * the first page: the pages shown stay until its answer replaces them all, and a failed refresh
 * leaves them as they were. A failed first page shows its message; a failed further page is
 * silent and asked again by a later trigger, paced by `RetryPacing`. No further page is asked
 * before the current first load's page has come and been drawn. A page asked before a refresh, or
 * for a key the list has left, is the cache's to drop.
 */
export function usePagedList<T, A extends object>(options: PagedListOptions<T, A>) {
  const client = useQueryClient();
  const stepOf = usePageSteps(options.cursor);
  const queryFn = ({ pageParam }: { pageParam: PageParam }) =>
    pageParam === null ? options.loadFirst() : options.loadPage(pageParam);
  const getNextPageParam = (_last: A, pages: readonly A[]): PageParam | undefined => {
    const step = stepOf(pages);
    return step?.hasMore ? step.cursor : undefined;
  };
  const query = useInfiniteQuery({
    queryKey: options.queryKey,
    queryFn,
    initialPageParam: null as PageParam,
    getNextPageParam,
    // a listing is asked when it is opened and when the user asks again, never behind their back
    staleTime: Infinity,
    retryOnMount: false,
  });
  const latest = useRef({ queryKey: options.queryKey, queryFn, getNextPageParam, fetchNextPage: query.fetchNextPage });
  useLayoutEffect(() => {
    latest.current = { queryKey: options.queryKey, queryFn, getNextPageParam, fetchNextPage: query.fetchNextPage };
  });

  // A page that came in is not yet on the screen: a measurement of the list before it is drawn is
  // of the old content, and must not ask for the next page.
  const drawn = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    drawn.current = query.data;
  }, [query.data]);

  const keyHash = hashKey(options.queryKey);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each listing paces its own retries
  const pacing = useMemo(() => new RetryPacing(), [keyHash]);

  // Read from the cache, not the last render: scroll events can arrive before the next render.
  const loadMore = useCallback(async () => {
    const { queryKey, fetchNextPage } = latest.current;
    const state = client.getQueryState<InfiniteData<A, PageParam>>(queryKey);
    if (!state?.data || state.fetchStatus !== 'idle' || state.data !== drawn.current) return;
    // after a failed first load or refresh the cursor belongs to no listing on the screen
    const wholeLoadFailed = state.status === 'error' && !isFurtherPage(state.fetchMeta);
    if (wholeLoadFailed || !stepOf(state.data.pages)?.hasMore || !pacing.mayTry()) return;
    const result = await fetchNextPage({ cancelRefetch: false });
    if (result.isFetchNextPageError) pacing.failed();
    else pacing.succeeded();
  }, [client, stepOf, pacing]);

  // Set in the turn of the tap or pull that refreshes, as the cache tells its screens a turn later:
  // the spinner replaces the list before the release's click can land on a card.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    const { queryKey, queryFn: fetchPage, getNextPageParam: nextParam } = latest.current;
    pacing.succeeded();
    setRefreshing(true);
    // A further page on its way belongs to the listing being replaced. The cancel takes effect at
    // once, so the first page is asked in the same turn as the tap or pull.
    void client.cancelQueries({ queryKey, exact: true });
    await client
      .infiniteQuery({
        queryKey,
        queryFn: fetchPage,
        initialPageParam: null as PageParam,
        getNextPageParam: nextParam,
        pages: 1,
        staleTime: 0,
      })
      .catch(() => undefined);
    setRefreshing(false);
  }, [client, pacing]);

  const step = query.data ? stepOf(query.data.pages) : null;
  const wholeLoadFailed = query.isLoadingError || query.isRefetchError;
  return {
    /** The first page of the listing shown, once it came. */
    first: query.data?.pages[0],
    items: step?.items ?? (NO_ITEMS as readonly T[]),
    /** The first page is being (re)loaded. */
    loading: (query.isPending && query.isFetching) || query.isRefetching || refreshing,
    loadingMore: query.isFetchingNextPage,
    hasMore: step ? step.hasMore : options.initialHasMore,
    /** The failure of the last first-page load, if it failed. */
    error: wholeLoadFailed ? siteErrorText(query.error, options.fallbackError) : null,
    refresh,
    loadMore,
  };
}

function isFurtherPage(meta: QueryState['fetchMeta']): boolean {
  return !!meta && 'fetchMore' in meta && meta.fetchMore !== undefined;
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
