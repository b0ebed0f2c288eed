import { act, renderHook } from '@testing-library/react-native';

import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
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

/** A list whose first and further pages are answered by the test. */
function setUp() {
  let answerFirst!: (p: Page) => void;
  let refuseFirst!: () => void;
  let answerMore!: (p: Page) => void;
  let refuseMore!: () => void;
  const apply = jest.fn();
  const next = jest.fn(numberedPages<number>(false).next);
  const loadPage = jest.fn(
    (_cursor: number) =>
      new Promise<Page>((resolve, reject) => {
        answerMore = resolve;
        refuseMore = () => reject(new SiteApiException(SiteApiErrorKind.offline, '离线'));
      }),
  );
  const hook = renderHook(() =>
    usePagedList<number, Page>({
      loadFirst: () =>
        new Promise((resolve, reject) => {
          answerFirst = (p) => resolve({ answer: p, apply });
          refuseFirst = () => reject(new SiteApiException(SiteApiErrorKind.offline, '离线'));
        }),
      loadPage,
      cursor: { ...numberedPages<number>(false), next },
      initialHasMore: true,
      fallbackError: 'x',
    }),
  );
  return {
    hook,
    loadPage,
    apply,
    next,
    first: (p: Page) => answerFirst(p),
    failFirst: () => refuseFirst(),
    more: (p: Page) => answerMore(p),
    failMore: () => refuseMore(),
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
  await act(async () => {
    void list.hook.result.current.loadInitial();
  });
  if (refresh) {
    await act(async () => list.first(page(1)));
    await act(async () => {
      void list.hook.result.current.loadInitial();
    });
  }
  await act(async () => list.failFirst());
  expect(list.hook.result.current.error).toBe('离线');
  await list.askMore(3);
  expect(list.loadPage).not.toHaveBeenCalled();

  await act(async () => {
    void list.hook.result.current.loadInitial();
  });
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
  await act(async () => {
    void list.hook.result.current.loadInitial();
  });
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

// Every step after a wait first checks that the screen is still shown: an answer for a closed
// screen changes nothing, not even the records the screen keeps beside the list.
it.each([
  ['a first page', 'first'],
  ['a further page', 'more'],
] as const)('takes nothing of %s that lands after the screen closed', async (_name, outcome) => {
  const list = setUp();
  await act(async () => {
    void list.hook.result.current.loadInitial();
  });
  if (outcome === 'more') {
    await act(async () => list.first(page(1)));
    await act(async () => {
      void list.hook.result.current.loadMore();
    });
    list.apply.mockClear();
  }
  list.hook.unmount();
  await act(async () => (outcome === 'first' ? list.first(page(1)) : list.more(page(2))));
  expect(list.apply).not.toHaveBeenCalled();
  expect(list.next).not.toHaveBeenCalled();
});

it('drops a further page that lands after a new first load started, and goes on from the new one', async () => {
  const list = setUp();
  await act(async () => {
    void list.hook.result.current.loadInitial();
  });
  await act(async () => list.first(page(1)));
  await act(async () => {
    void list.hook.result.current.loadMore();
  });
  await act(async () => {
    void list.hook.result.current.loadInitial();
  });
  await act(async () => list.more(page(2)));
  expect(list.next).not.toHaveBeenCalled();
  await act(async () => list.first(page(7)));
  expect(list.hook.result.current.items).toEqual([70, 71]);
  await act(async () => {
    void list.hook.result.current.loadMore();
  });
  // the first page counts as 1 whatever it says
  expect(list.loadPage).toHaveBeenLastCalledWith(2);
});

it('starts drawn with a first page already in hand, and goes on from it', async () => {
  const loadFirst = jest.fn(() => new Promise<{ answer: Page }>(() => undefined));
  const loadPage = jest.fn((n: number) => Promise.resolve(page(n)));
  const hook = renderHook(() =>
    usePagedList<number, Page>({
      loadFirst,
      loadPage,
      cursor: numberedPages(false),
      initialHasMore: true,
      fallbackError: 'x',
      initialAnswer: { list: [1, 2], page: 1, has_more: true },
    }),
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
