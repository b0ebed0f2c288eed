import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { createQueryClient } from '@/services/query_client';
import { MORE_RETRY_PAUSE_MS, numberedPages, RetryPacing, skipPages, usePagedList, type PageAnswer } from './paged_list';

type Page = PageAnswer<number>;

let clock: jest.SpyInstance | undefined;
afterEach(() => {
  clock?.mockRestore();
  clock = undefined;
});
const page = (n: number): Page => ({
  list: [n * 10, n * 10 + 1],
  page: n,
  has_more: true,
});

/** Each list its own cache, as each test of the app gets. */
function withCache() {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/** A list whose first and further pages are answered by the test; its first page is asked once built. */
function setUp() {
  let answerFirst!: (p: Page) => void;
  let refuseFirst!: () => void;
  let answerMore!: (p: Page) => void;
  let refuseMore!: () => void;
  const cursor = numberedPages<number>(false);
  const first = jest.fn(cursor.first);
  const next = jest.fn(cursor.next);
  const loadFirst = jest.fn(
    () =>
      new Promise<Page>((resolve, reject) => {
        answerFirst = resolve;
        refuseFirst = () => reject(new SiteApiException(SiteApiErrorKind.offline, '离线'));
      }),
  );
  const loadPage = jest.fn(
    (_cursor: number) =>
      new Promise<Page>((resolve, reject) => {
        answerMore = resolve;
        refuseMore = () => reject(new SiteApiException(SiteApiErrorKind.offline, '离线'));
      }),
  );
  const cursorSpies = { first, next };
  const cache = withCache();
  const hook = renderHook(
    ({ listing }: { listing: string }) =>
      usePagedList<number, Page>({
        queryKey: ['numbers', listing],
        loadFirst,
        loadPage,
        cursor: cursorSpies,
        initialHasMore: true,
        fallbackError: 'x',
      }),
    { ...cache, initialProps: { listing: 'a' } },
  );
  return {
    hook,
    client: cache.client,
    loadFirst,
    loadPage,
    cursorFirst: first,
    next,
    first: (p: Page) => answerFirst(p),
    failFirst: () => refuseFirst(),
    more: (p: Page) => answerMore(p),
    failMore: () => refuseMore(),
    refresh: () =>
      act(async () => {
        void hook.result.current.refresh();
      }),
    /** The list's scroll watch asking for more, as often as the test says. */
    askMore: (times = 1) =>
      act(async () => {
        for (let i = 0; i < times; i++) void hook.result.current.loadMore();
      }),
  };
}

// Nothing but the first page may go out until one has landed: behind the error panel the list is
// empty (or holds the listing the failed refresh replaces), and a "too short" reading of it must
// ask for no page 0, nor for the old cursor.
it.each([
  ['a failed first page', false],
  ['a failed refresh', true],
])('after %s asks for no further page until a first page lands', async (_name, refresh) => {
  const list = setUp();
  if (refresh) {
    await act(async () => list.first(page(1)));
    await list.refresh();
  }
  await act(async () => list.failFirst());
  expect(list.hook.result.current.error).toBe('离线');
  await list.askMore(3);
  expect(list.loadPage).not.toHaveBeenCalled();

  await list.refresh();
  await act(async () => list.first(page(1)));
  await list.askMore();
  expect(list.loadPage.mock.calls).toEqual([[2]]);
});

// The user at the end of the list who scrolls again gets the same page tried again: the hold after
// a failure is one second, however many failed before.
it('asks a failed further page again on the next movement a second later, after any number of failures', async () => {
  let now = 5_000_000;
  clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  const list = setUp();
  await act(async () => list.first(page(1)));
  for (let failures = 1; failures <= 8; failures++) {
    await list.askMore();
    expect(list.loadPage).toHaveBeenCalledTimes(failures);
    await act(async () => list.failMore());
    // held within the second
    now += MORE_RETRY_PAUSE_MS - 1;
    await list.askMore(5);
    expect(list.loadPage).toHaveBeenCalledTimes(failures);
    now += 1;
  }
  await list.askMore();
  await act(async () => list.more(page(2)));
  expect(list.loadPage.mock.calls.every(([cursor]) => cursor === 2)).toBe(true);
  expect(list.hook.result.current.items).toEqual([10, 11, 20, 21]);
});

it('holds tries after failures to one a second without growing, and a success lets the next go at once', () => {
  let now = 0;
  const pacing = new RetryPacing({ now: () => now });
  expect(pacing.mayTry()).toBe(true);
  for (let i = 0; i < 10; i++) {
    pacing.failed();
    expect(pacing.pauseMs).toBe(MORE_RETRY_PAUSE_MS);
    now += MORE_RETRY_PAUSE_MS - 1;
    expect(pacing.mayTry()).toBe(false);
    now += 1;
    expect(pacing.mayTry()).toBe(true);
  }
  pacing.failed();
  pacing.succeeded();
  expect(pacing.mayTry()).toBe(true);
});

// A page that came in is not on the screen until its draw: a list measured in between still has
// the old content, and a "too short" reading then must not skip ahead to the next page.
it.each([
  ['the first page', 1],
  ['a further page', 2],
])('asks for nothing between %s coming in and its draw, and goes on after it', async (_name, pages) => {
  const { hook, loadPage, first, more } = setUp();
  if (pages === 1) {
    await act(async () => {
      first(page(1));
      await Promise.resolve();
      await Promise.resolve();
      // the answer is taken, its draw not done yet
      void hook.result.current.loadMore();
    });
    expect(loadPage).not.toHaveBeenCalled();
  } else {
    await act(async () => first(page(1)));
    await act(async () => {
      void hook.result.current.loadMore();
    });
    expect(loadPage).toHaveBeenCalledTimes(1);
    await act(async () => {
      more(page(2));
      await Promise.resolve();
      await Promise.resolve();
      void hook.result.current.loadMore();
    });
    expect(loadPage).toHaveBeenCalledTimes(1);
  }
  // drawn: the next trigger asks again
  await act(async () => {
    void hook.result.current.loadMore();
  });
  expect(loadPage).toHaveBeenCalledTimes(pages);
  expect(loadPage).toHaveBeenLastCalledWith(pages + 1);
});

// A closed screen's list is the cache's to drop: an answer that lands after the close is not kept.
it.each([
  ['a first page', 'first'],
  ['a further page', 'more'],
] as const)('keeps nothing of %s that lands after the screen closed', async (_name, outcome) => {
  const list = setUp();
  if (outcome === 'more') {
    await act(async () => list.first(page(1)));
    await list.askMore();
  }
  list.hook.unmount();
  await act(async () => (outcome === 'first' ? list.first(page(1)) : list.more(page(2))));
  await act(() => new Promise((settle) => setTimeout(settle, 0)));
  expect(list.client.getQueryCache().findAll()).toEqual([]);
});

it.each([
  ['a refresh', 'refresh'],
  ['another listing', 'key'],
] as const)('drops a further page that lands after %s started, and goes on from the new first page', async (_name, how) => {
  const list = setUp();
  await act(async () => list.first(page(1)));
  await list.askMore();
  if (how === 'refresh') await list.refresh();
  else list.hook.rerender({ listing: 'b' });
  await act(async () => list.more(page(2)));
  expect(list.next).not.toHaveBeenCalled();
  await act(async () => list.first(page(7)));
  expect(list.hook.result.current.items).toEqual([70, 71]);
  await list.askMore();
  // the first page counts as 1 whatever it says
  expect(list.loadPage).toHaveBeenLastCalledWith(2);
  expect(list.loadFirst).toHaveBeenCalledTimes(2);
});

// A refresh asks the first page alone, however many pages were shown; until it lands the spinner
// stands in for the list, and if it fails the pages shown before come back as they were.
it.each([
  ['lands', true],
  ['fails', false],
])('a refresh of a list of three pages asks one page, and when it %s shows its outcome', async (_name, lands) => {
  const list = setUp();
  await act(async () => list.first(page(1)));
  for (const n of [2, 3]) {
    await list.askMore();
    await act(async () => list.more(page(n)));
  }
  expect(list.hook.result.current.items).toHaveLength(6);
  await list.refresh();
  expect(list.hook.result.current.loading).toBe(true);
  await act(async () => (lands ? list.first(page(1)) : list.failFirst()));
  expect(list.loadFirst).toHaveBeenCalledTimes(2);
  expect(list.loadPage).toHaveBeenCalledTimes(2);
  expect(list.hook.result.current).toMatchObject(
    lands
      ? { loading: false, error: null, items: [10, 11] }
      : { loading: false, error: '离线', items: [10, 11, 20, 21, 30, 31] },
  );
});

it('starts drawn with a first page the cache already holds, and goes on from it', async () => {
  const loadFirst = jest.fn(() => new Promise<Page>(() => undefined));
  const loadPage = jest.fn((n: number) => Promise.resolve(page(n)));
  const cache = withCache();
  cache.client.setQueryData(['seeded'], { pages: [{ list: [1, 2], page: 1, has_more: true }], pageParams: [null] });
  const hook = renderHook(
    () =>
      usePagedList<number, Page>({
        queryKey: ['seeded'],
        loadFirst,
        loadPage,
        cursor: numberedPages(false),
        initialHasMore: true,
        fallbackError: 'x',
      }),
    cache,
  );
  expect(hook.result.current).toMatchObject({
    items: [1, 2],
    loading: false,
    error: null,
    hasMore: true,
  });
  await act(async () => {
    void hook.result.current.loadMore();
  });
  expect(loadFirst).not.toHaveBeenCalled();
  expect(loadPage).toHaveBeenCalledWith(2);
  expect(hook.result.current.items).toEqual([1, 2, 20, 21]);
});

describe('cursors', () => {
  it.each([
    ['counted from the answer', true, 5, 6],
    ['counted as 1', false, 5, 2],
  ])('numbered pages with the first page %s ask next for the page after it', (_name, fromAnswer, firstPage, asked) => {
    const cursor = numberedPages<number>(fromAnswer);
    expect(cursor.first({ list: [1], page: firstPage, has_more: true }).cursor).toBe(asked);
    // a further page's own number decides, whatever was asked
    expect(cursor.next([1], { list: [2, 2], page: 9, has_more: false })).toEqual({
      items: [1, 2, 2],
      cursor: 10,
      hasMore: false,
    });
  });

  it('pages by skip ask next with the number of items held after the join', () => {
    const cursor = skipPages<number, { list: number[]; has_more: boolean }>((items, answer) => ({
      items: [...items, ...answer.list.filter((n) => !items.includes(n))],
      hasMore: answer.has_more,
    }));
    expect(cursor.first({ list: [1, 2, 3], has_more: true })).toEqual({
      items: [1, 2, 3],
      cursor: 3,
      hasMore: true,
    });
    expect(cursor.next([1, 2, 3], { list: [3, 4], has_more: true })).toEqual({
      items: [1, 2, 3, 4],
      cursor: 4,
      hasMore: true,
    });
  });
});
