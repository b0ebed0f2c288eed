import { act, renderHook } from '@testing-library/react-native';

import { usePagedList } from './paged_list';

// A page that came in is not on the screen until its draw: a list measured in between still has
// the old content, and a "too short" reading then must not skip ahead to the next page.

type Page = { list: number[]; page: number; has_more: boolean };
const page = (n: number): Page => ({ list: [n * 10, n * 10 + 1], page: n, has_more: true });

function setUp() {
  let answerFirst!: (p: Page) => void;
  let answerMore!: (p: Page) => void;
  const loadPage = jest.fn(() => new Promise<Page>((resolve) => (answerMore = resolve)));
  const hook = renderHook(() =>
    usePagedList<number>({
      loadFirst: () => new Promise((resolve) => (answerFirst = (p) => resolve({ answer: p }))),
      loadPage,
      initialHasMore: true,
      fallbackError: 'x',
      firstPageFromAnswer: false,
    }),
  );
  return { hook, loadPage, first: (p: Page) => answerFirst(p), more: (p: Page) => answerMore(p) };
}

it.each([
  ['the first page', 1],
  ['a further page', 2],
])('asks for nothing between %s coming in and its draw, and goes on after it', async (_name, pages) => {
  const { hook, loadPage, first, more } = setUp();
  await act(async () => {
    void hook.result.current.loadInitial();
  });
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

it('starts drawn with a first page already in hand, and goes on from it', async () => {
  const loadFirst = jest.fn(() => new Promise<{ answer: Page }>(() => undefined));
  const loadPage = jest.fn((n: number) => Promise.resolve(page(n)));
  const hook = renderHook(() =>
    usePagedList<number>({
      loadFirst,
      loadPage,
      initialHasMore: true,
      fallbackError: 'x',
      firstPageFromAnswer: false,
      initialAnswer: { list: [1, 2], page: 1, has_more: true },
    }),
  );
  expect(hook.result.current).toMatchObject({ items: [1, 2], loading: false, error: null, hasMore: true });
  await act(async () => {
    void hook.result.current.loadMore();
  });
  expect(loadFirst).not.toHaveBeenCalled();
  expect(loadPage).toHaveBeenCalledWith(2);
  expect(hook.result.current.items).toEqual([1, 2, 20, 21]);
});
