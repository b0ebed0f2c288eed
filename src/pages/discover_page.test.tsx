/*
 * Drives the discover page through a navigation stack and a media source whose requests wait until
 * a test answers them. openTab sets the window width, renders the page and then reports a layout
 * of the same width, so the column count is fixed from the first render. After that a test presses
 * filter tabs or answers requests in the order they were asked, and reads back card ids, cover
 * kinds and the number of asks. That number shows which cards were built anew, because each new
 * picture card asks once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { flush, mediaAnswers } from '../../jest/media_answers';
import { renderInStack } from '../../jest/navigation_harness';
import { expectNameHoldsItsTexts } from '../../jest/ui_helpers';
import { ChannelKind } from '@/models/channel';
import { channelColumns, DiscoverPage } from './discover_page';

/**
 * Replaced before each test, so the counts and call lists below start from zero.
 */
let media: ReturnType<typeof mediaAnswers>;
beforeEach(() => {
  media = mediaAnswers();
});
/**
 * Read once at load, before a test changes the width, so afterEach can put the real value back.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => {
  jest.restoreAllMocks();
  setWindowWidth(initialWindow.width);
});

/**
 * Window and screen change together, and height and the other fields keep their first values. The
 * page takes its width from here until its first layout event.
 */
function setWindowWidth(width: number) {
  Dimensions.set({ window: { ...initialWindow, width }, screen: { ...initialWindow, width } });
}

/**
 * The test renderer measures nothing, so onLayout has to be fired by hand. The page reads only the
 * width of this event.
 */
function layOut(width: number) {
  fireEvent(screen.getByTestId('discover-page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 760 } },
  });
}

/** The tab on a window `width` wide, laid out as the shown tab spans it. */
async function openTab(width = 390) {
  // Must come before the render. If the window gave another column count than the layout, the
  // list's key would change at the layout, and the cards would be built and their covers asked
  // twice.
  setWindowWidth(width);
  const utils = renderInStack('Main', { Main: DiscoverPage });
  layOut(width);
  await flush();
  return utils;
}

/**
 * Ids come in the order the cards are drawn, so the first and last entries can be checked as well
 * as the count.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^channel-card-/, { includeHiddenElements: true }).map((card) => card.props.testID);

describe('channelColumns', () => {
  // One column per 300 points, held between 2 and 5: 599 has room for one but gets 2, 1000 gets 3,
  // and 2000 would fit six but gets 5.
  it.each([
    [390, 2],
    [599, 2],
    [1000, 3],
    [1500, 5],
    [2000, 5],
  ])('%d points wide: %d columns', (width, columns) => {
    expect(channelColumns(width)).toBe(columns);
  });
});

describe('DiscoverPage', () => {
  it('shows the sixteen channels under 全部, seven under 图集 and nine under 视频', async () => {
    // At five columns sixteen cards make four rows, fewer than the ten a FlatList renders at
    // first, so every card exists without scrolling.
    await openTab(2000);
    expect(screen.getByRole('header', { name: '发现' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '全部' })).toBeSelected();
    expect(cardIds()).toHaveLength(16);
    fireEvent.press(screen.getByRole('tab', { name: '图集' }));
    await flush();
    expect(screen.getByRole('tab', { name: '图集' })).toBeSelected();
    expect(cardIds()).toHaveLength(7);
    expect(cardIds()[0]).toBe('channel-card-heisi');
    fireEvent.press(screen.getByRole('tab', { name: '视频' }));
    await flush();
    expect(cardIds()).toHaveLength(9);
    expect(cardIds().at(-1)).toBe('channel-card-wmsc');
  });

  it('lays the grid out in the columns the width gives', async () => {
    // Each card is (1000 - 4 × 16) / 3 = 312 points wide, and the aspect of 1.5 makes it 312 / 1.5
    // = 208 high.
    await openTab(1000);
    // sixteen channels in rows of three
    const rows: { cells: unknown[] }[] = screen.UNSAFE_getByType(FlatList).props.data;
    // 16 = 5 × 3 + 1: the last row holds its single channel and is not padded with empty cells.
    expect(rows.map((row) => row.cells.length)).toEqual([3, 3, 3, 3, 3, 1]);
    // three cards and four 16-point gaps fill the width
    expect(screen.getAllByTestId('channel-cell')[0].props.style).toEqual({ width: 312, height: 208 });
  });

  it('asks one cover per picture card, none for video cards, and asks again for a card built anew', async () => {
    await openTab(2000);
    // The nine video cards have their query disabled, which leaves the seven picture cards.
    expect(media.count).toBe(7);
    expect(media.spy.mock.calls.every(([channel]) => channel.kind === ChannelKind.image)).toBe(true);
    // Four of the seven requests are answered, in the order asked: picture, no result, empty
    // address, picture. Three stay pending.
    await media.answer('https://media.test/c/1.png', null, { url: '' }, 'https://media.test/c/4.png');
    // a picture where one came, the designed cover for no result, an empty address and pending requests
    expect(screen.getAllByTestId('channel-cover-picture', { includeHiddenElements: true })).toHaveLength(2);
    // Nine video cards, the two picture cards without a usable address and the three still
    // waiting: 9 + 2 + 3 = 14.
    expect(screen.getAllByTestId('channel-cover-designed', { includeHiddenElements: true })).toHaveLength(14);
    // Settles the last three, so no request is under way when the filter changes. The next test
    // covers the pending case.
    await media.answer(null, null, null);

    fireEvent.press(screen.getByRole('tab', { name: '视频' }));
    await flush();
    expect(media.count).toBe(7);
    // the picture cards are built anew: each asks for a cover of its own, and the ones that failed get one
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await flush();
    // A settled result in the cache does not spare a new card its ask: 7 + 7 = 14.
    expect(media.count).toBe(14);
    expect(media.spy.mock.calls.slice(7).map(([channel]) => channel.id)).toEqual(
      media.spy.mock.calls.slice(0, 7).map(([channel]) => channel.id),
    );
    await media.answer(...Array.from({ length: 7 }, (_, i) => `https://media.test/c/${i + 10}.png`));
    expect(screen.getAllByTestId('channel-cover-picture', { includeHiddenElements: true })).toHaveLength(7);
    // the first row (five picture channels) stays as it was and keeps its covers; the second row is new
    fireEvent.press(screen.getByRole('tab', { name: '图集' }));
    await flush();
    // The five kept cards ask nothing and the two in the new row ask once each: 14 + 2 = 16.
    expect(media.count).toBe(16);
    // The two new cards have no answer yet. Their channels' earlier pictures are still cached, but
    // a card shows only what was fetched after it was mounted.
    expect(screen.getAllByTestId('channel-cover-picture', { includeHiddenElements: true })).toHaveLength(5);
  });

  it('asks again for a card built anew while the closed card is still asking, and drops the late answer', async () => {
    await openTab(2000);
    expect(media.count).toBe(7);
    fireEvent.press(screen.getByRole('tab', { name: '视频' }));
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: '全部' }));
    await flush();
    // The query function reads its abort signal, so closing the last card of a channel cancels
    // that request. Otherwise the new card would join the pending one and the count would stay at
    // 7.
    expect(media.count).toBe(14);
    // the closed cards' answers come late: no card shows them
    await media.answer(...Array.from({ length: 7 }, (_, i) => `https://media.test/old/${i}.png`));
    expect(screen.queryAllByTestId('channel-cover-picture', { includeHiddenElements: true })).toHaveLength(0);
    await media.answer(...Array.from({ length: 7 }, (_, i) => `https://media.test/new/${i}.png`));
    expect(screen.getAllByTestId('channel-cover-picture', { includeHiddenElements: true })).toHaveLength(7);
    // The dropped answers led to no further asks.
    expect(media.count).toBe(14);
  });

  it('builds its cards and asks their covers before it is first shown, and keeps both while hidden', async () => {
    // openTab is not used here because it would fire a layout. Without one, the window's 2000
    // points decide the columns.
    setWindowWidth(2000);
    renderInStack('Main', { Main: DiscoverPage });
    await flush();
    // built hidden with the main screen: never measured yet
    expect(cardIds()).toHaveLength(16);
    expect(media.count).toBe(7);
    await media.answer(...Array.from({ length: 7 }, (_, i) => `https://media.test/c/${i + 1}.png`));
    const covers = () => screen.getAllByTestId('channel-cover-picture', { includeHiddenElements: true });
    expect(covers()).toHaveLength(7);

    // shown, hidden (a hidden tab measures 0 wide) and shown again: nothing is built anew
    for (const width of [2000, 0, 2000]) {
      // The page ignores a width of 0, so the five columns and the list's key hold through all
      // three steps.
      layOut(width);
      await flush();
      expect(cardIds()).toHaveLength(16);
      expect(covers()).toHaveLength(7);
      expect(media.count).toBe(7);
    }
  });

  it('names each card by its kind and title, in the order they are drawn', async () => {
    await openTab(2000);
    // The label is the kind, a full-width comma and the title, matching the card, where the badge
    // is drawn before the title.
    expect(screen.getByRole('button', { name: '图集，4K壁纸专区' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '视频，校园视频' })).toBeTruthy();
    for (const card of screen.getAllByTestId(/^channel-card-/)) expectNameHoldsItsTexts(card);
  });

  it.each([
    ['图集，4K壁纸专区', 'Gallery {"channelId":"bizhi4k"}'],
    ['视频，校园视频', 'VideoFeed {"channelId":"daxuesheng"}'],
  ])('a tap on %s opens %s, with no network too', async (card, probe) => {
    await openTab(2000);
    // All seven covers come back without a result, so the picture card is tapped while it shows
    // its designed cover.
    await media.answer(null, null, null, null, null, null, null);
    fireEvent.press(screen.getByRole('button', { name: card }));
    await flush();
    // The probe prints the route's name and its parameters as JSON, so one string checks both the
    // target and the channel id.
    expect(screen.getByTestId('probe').props.children).toBe(probe);
  });
});
