import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { SiteApiException } from '@/models/api_result';
import { useMounted } from './ui_kit';

export type PageAnswer<T> = { readonly list: readonly T[]; readonly page: number; readonly has_more: boolean };

export type PagedListState<T> = {
  items: readonly T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  page: number;
};

type Options<T> = {
  /** The first page; `apply` runs with the page when it is taken (screen shown, load still current). */
  loadFirst: () => Promise<{ answer: PageAnswer<T>; apply?: () => void }>;
  loadPage: (page: number) => Promise<PageAnswer<T>>;
  initialHasMore: boolean;
  /** Shown for a first-load failure that is not a site failure. */
  fallbackError: string;
  /** Whether the first page's own "page" counts, or the first page is always 1. */
  firstPageFromAnswer: boolean;
};

/**
 * First page and further pages of a site listing. A failed first page shows its message; a failed
 * further page is silent and asked again by the next trigger. A further page that arrives after a
 * new first load has started is dropped, so the list always continues the current listing.
 */
export function usePagedList<T>(options: Options<T>) {
  const isMounted = useMounted();
  const [state, setState] = useState<PagedListState<T>>({
    items: [],
    loading: true,
    loadingMore: false,
    hasMore: options.initialHasMore,
    error: null,
    page: 1,
  });
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  // the synchronous mirror of the flags: scroll events can arrive before the next render
  const live = useRef({ loading: true, loadingMore: false, hasMore: options.initialHasMore, page: 1, generation: 0 });

  const loadInitial = useCallback(async () => {
    const generation = ++live.current.generation;
    live.current.loading = true;
    live.current.loadingMore = false;
    setState((s) => ({ ...s, loading: true, loadingMore: false, error: null }));
    try {
      const { answer, apply } = await optionsRef.current.loadFirst();
      if (!isMounted() || generation !== live.current.generation) return;
      apply?.();
      const page = optionsRef.current.firstPageFromAnswer ? answer.page : 1;
      Object.assign(live.current, { loading: false, hasMore: answer.has_more, page });
      setState((s) => ({ ...s, items: answer.list, page, hasMore: answer.has_more, loading: false, error: null }));
    } catch (error) {
      if (!isMounted() || generation !== live.current.generation) return;
      live.current.loading = false;
      const message = error instanceof SiteApiException ? error.message : optionsRef.current.fallbackError;
      setState((s) => ({ ...s, loading: false, error: message }));
    }
  }, [isMounted]);

  const loadMore = useCallback(async () => {
    const flags = live.current;
    if (flags.loading || flags.loadingMore || !flags.hasMore) return;
    const generation = flags.generation;
    flags.loadingMore = true;
    setState((s) => ({ ...s, loadingMore: true }));
    try {
      const answer = await optionsRef.current.loadPage(flags.page + 1);
      if (!isMounted() || generation !== live.current.generation) return;
      Object.assign(live.current, { loadingMore: false, hasMore: answer.has_more, page: answer.page });
      setState((s) => ({
        ...s,
        items: [...s.items, ...answer.list],
        page: answer.page,
        hasMore: answer.has_more,
        loadingMore: false,
      }));
    } catch {
      if (!isMounted() || generation !== live.current.generation) return;
      live.current.loadingMore = false;
      setState((s) => ({ ...s, loadingMore: false }));
    }
  }, [isMounted]);

  return { ...state, loadInitial, loadMore };
}
