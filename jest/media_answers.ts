import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Channel } from '../src/models/channel';
import { ContentService, type MediaResult } from '../src/services/content_service';

// The random-media service played by the test: every request waits until the test answers it,
// so a test decides what each one yields and when.

export const PAGE_HEIGHT = 700;

type Pending = { channel: Channel; resolve: (result: MediaResult | null) => void };

export function mediaAnswers() {
  const requests: Pending[] = [];
  let answered = 0;
  const spy = jest
    .spyOn(ContentService, 'fetchMedia')
    .mockImplementation((channel: Channel) => new Promise((resolve) => requests.push({ channel, resolve })));
  return {
    spy,
    /** Requests made so far. */
    get count(): number {
      return requests.length;
    },
    /** Requests made and not yet answered. */
    get waiting(): number {
      return requests.length - answered;
    },
    /** Answers the next waiting request, and no more: nothing runs on from it before the caller's next wait. */
    answerNext(result: string | MediaResult | null): void {
      const next = requests[answered];
      if (!next) throw new Error(`no request is waiting (made ${requests.length}, answered ${answered})`);
      answered += 1;
      next.resolve(typeof result === 'string' ? { url: result } : result);
    },
    /** Answers the waiting requests in order, one after another as the screen makes them. */
    async answer(...results: (string | MediaResult | null)[]): Promise<void> {
      for (const result of results) {
        await flush();
        const next = requests[answered];
        if (!next) throw new Error(`no request is waiting (made ${requests.length}, answered ${answered})`);
        answered += 1;
        next.resolve(typeof result === 'string' ? { url: result } : result);
        await flush();
      }
    },
  };
}

/** Lets pending promises run and, under real timers, the list's batched renders after them. */
export async function flush(): Promise<void> {
  const fakeTimers = 'clock' in setTimeout;
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (!fakeTimers) await new Promise((resolve) => setTimeout(resolve, 60));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Gives the pager its size, as a first layout would, and then its list, which mounts on it. */
export async function layoutPager(testId: string): Promise<void> {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: PAGE_HEIGHT } } };
  fireEvent(screen.getByTestId(testId), 'layout', layout);
  await flush();
  // the list's own size decides the pages it mounts around the visible one
  const list = screen.getByTestId(`${testId}-list`);
  fireEvent(list, 'layout', layout);
  fireEvent(list, 'contentSizeChange', 390, PAGE_HEIGHT * 50);
  await flush();
}

/** Scrolls the pager to a whole page, as a finished swipe does. */
export function swipeTo(testId: string, index: number): void {
  fireEvent.scroll(screen.getByTestId(`${testId}-list`), {
    timeStamp: Date.now(),
    nativeEvent: {
      zoomScale: 1,
      contentOffset: { x: 0, y: index * PAGE_HEIGHT },
      contentSize: { width: 390, height: PAGE_HEIGHT * 50 },
      layoutMeasurement: { width: 390, height: PAGE_HEIGHT },
    },
  });
}
