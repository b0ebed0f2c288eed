/*
 * Renders the wallpaper card inside a navigation stack and checks what it draws, how it is named
 * for screen readers and where a tap leads. Each test patches one shared record through
 * `renderCard` and then queries the screen. Picture loading goes through a fake image cache, whose
 * outcomes are set by address before the render. Tests that compare two records unmount the first
 * card before rendering the second.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View, type TextStyle } from 'react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle, wordsInOrder } from '../../jest/ui_helpers';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { wallpaperFixture } from '@/models/testing/site_wallpaper_fixtures';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { SiteWallpaperCard } from './site_wallpaper_card';

/**
 * The cases lean on this record having id 7 and no emoji, thumbnail, anime, category or badge of
 * its own, so a card shows only the titles and what its patch adds.
 */
const base = wallpaperFixture(7, { title: '完整标题', display_title: '卡片标题' });

function renderCard(patch: Partial<SiteWallpaper>) {
  const wallpaper = { ...base, ...patch };
  const Screen = () => (
    <View style={{ width: 160, height: 300 }}>
      <SiteWallpaperCard wallpaper={wallpaper} />
    </View>
  );
  // The merged record is handed back too, so a test can compare the route's parameters with what
  // the card was given.
  return { wallpaper, ...renderInStack('Main', { Main: Screen }) };
}

// The fake cache is shared by the tests here, so an outcome set in one, such as the error for
// broken.png, must not reach the next.
afterEach(() => fakeImageCache.reset());

// the picture is decoration for a card with a title line: its pieces are found among hidden ones
const hidden = { includeHiddenElements: true };

describe('SiteWallpaperCard', () => {
  it.each([
    ['no thumbnail and no emoji', {}, '✨'],
    ['no thumbnail with an emoji', { emoji: '🌙' }, '🌙'],
  ])('shows the emoji picture for %s', (_name, patch, emoji) => {
    renderCard(patch);
    expect(screen.getByTestId('card-emoji', hidden)).toBeTruthy();
    expect(screen.getByText(emoji, hidden)).toBeTruthy();
  });

  it('falls back to the emoji when the thumbnail fails to load', () => {
    renderCard({ thumbnail: 'https://img.example/slow.png', emoji: '🐱' });
    expect(screen.getByTestId('card-thumbnail', hidden)).toBeTruthy();
    expect(screen.queryByTestId('card-emoji', hidden)).toBeNull();
    screen.unmount();
    // The outcome has to be in place before the render, because the assertions follow at once
    // without waiting for a load.
    fakeImageCache.outcomes.set('https://img.example/broken.png', 'error');
    renderCard({ thumbnail: 'https://img.example/broken.png', emoji: '🐱' });
    expect(screen.getByText('🐱', hidden)).toBeTruthy();
    expect(screen.queryByTestId('card-thumbnail', hidden)).toBeNull();
  });

  // The first row sets both fields, so it fails if the category wins over the anime.
  it.each([
    ['anime first', { anime: '原神', category: '游戏风' }, '原神'],
    ['category without anime', { category: '风景' }, '风景'],
  ])('subtitle: %s', (_name, patch, subtitle) => {
    renderCard(patch);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('draws a badge only when there is one', () => {
    renderCard({ badge: '' });
    expect(screen.queryByText('4K')).toBeNull();
    screen.unmount();
    renderCard({ badge: '4K' });
    expect(screen.getByText('4K')).toBeTruthy();
  });

  it.each([
    ['title, subtitle and badge', { display_title: '卡片标题', anime: '原神', badge: '4K' }, ['卡片标题', '原神', '4K']],
    ['a badge over the thumbnail', { thumbnail: 'https://img.example/a.png', anime: '国风', badge: '热门' }, ['卡片标题', '国风', '热门']],
    ['the title alone', { display_title: '卡片标题' }, ['卡片标题']],
  ])('is named by what it shows, in reading order: %s', (_name, patch, words) => {
    renderCard(patch);
    const card = screen.getByTestId('site-wallpaper-card');
    // no name of its own: the texts it shows are its name, the badge after the title and subtitle
    expect(card.props.accessibilityLabel).toBeUndefined();
    expect(wordsInOrder(card)).toEqual(words);
    expect(screen.getByTestId('card-preview', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });

  it('has the picture name a card whose title line is empty, by the full title', () => {
    renderCard({ display_title: '', category: '风景', emoji: '🌙' });
    expect(screen.getByRole('img', { name: '完整标题' })).toBeTruthy();
    expect(wordsInOrder(screen.getByTestId('site-wallpaper-card'))).toEqual(['风景']);
    screen.unmount();
    // With both titles empty, `title || '壁纸'` leaves the fixed word, so the picture still has a
    // name.
    renderCard({ display_title: '', title: '' });
    expect(screen.getByRole('img', { name: '壁纸' })).toBeTruthy();
  });

  it('cuts the title at two lines and opens the detail with id and record', async () => {
    const { wallpaper, navigation } = renderCard({ display_title: '很长的标题'.repeat(10) });
    // The text node keeps all 50 characters, as `numberOfLines` limits only what is drawn; the
    // prop is checked instead of a shortened string.
    expect(screen.getByText('很长的标题'.repeat(10)).props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('site-wallpaper-card'));
    await settle(1);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'SiteWallpaperDetail',
      params: { wallpaperId: 7, initialWallpaper: wallpaper },
    });
  });

  // The picture takes the height the texts leave: they keep the same room on every card of a row.
  it.each([
    ['a one-line title', { display_title: '短标题', anime: '原神' }],
    ['a title that wraps', { display_title: '很长的标题'.repeat(10), anime: '原神' }],
    ['an empty subtitle', { display_title: '短标题', anime: '', category: '' }],
    ['no title line', { display_title: '', anime: '原神' }],
  ])('keeps room for two title lines and one subtitle line with %s', (_name, patch) => {
    renderCard(patch);
    const { fontScale } = Dimensions.get('window');
    const [title, subtitle] = ['card-title', 'card-subtitle'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style) as TextStyle,
    );
    // A line height of 0 would let the equalities below hold with no room kept, so both must first
    // be positive.
    expect(title.lineHeight).toBeGreaterThan(0);
    expect(subtitle.lineHeight).toBeGreaterThan(0);
    // With line heights of 18 and 16 and a font scale of 2, the title keeps 2 * 18 * 2 = 72 and
    // the subtitle 16 * 2 = 32.
    expect(title.minHeight).toBe(2 * title.lineHeight! * fontScale);
    expect(subtitle.minHeight).toBe(subtitle.lineHeight! * fontScale);
  });
});
