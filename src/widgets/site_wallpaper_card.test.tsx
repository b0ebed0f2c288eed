import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { settle } from '../../jest/ui_helpers';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { wallpaperFixture } from '@/models/testing/site_wallpaper_fixtures';
import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { SiteWallpaperCard } from './site_wallpaper_card';

const base = wallpaperFixture(7, { title: '完整标题', display_title: '卡片标题' });

function renderCard(patch: Partial<SiteWallpaper>) {
  const wallpaper = { ...base, ...patch };
  const Screen = () => (
    <View style={{ width: 160, height: 300 }}>
      <SiteWallpaperCard wallpaper={wallpaper} />
    </View>
  );
  return { wallpaper, ...renderInStack('Main', { Main: Screen }) };
}

afterEach(() => fakeImageCache.reset());

describe('SiteWallpaperCard', () => {
  it.each([
    ['no thumbnail and no emoji', {}, '✨'],
    ['no thumbnail with an emoji', { emoji: '🌙' }, '🌙'],
  ])('shows the emoji picture for %s', (_name, patch, emoji) => {
    renderCard(patch);
    expect(screen.getByTestId('card-emoji')).toBeTruthy();
    expect(screen.getByText(emoji)).toBeTruthy();
  });

  it('falls back to the emoji when the thumbnail fails to load', () => {
    renderCard({ thumbnail: 'https://img.example/slow.png', emoji: '🐱' });
    expect(screen.getByTestId('card-thumbnail')).toBeTruthy();
    expect(screen.queryByTestId('card-emoji')).toBeNull();
    screen.unmount();
    fakeImageCache.outcomes.set('https://img.example/broken.png', 'error');
    renderCard({ thumbnail: 'https://img.example/broken.png', emoji: '🐱' });
    expect(screen.getByText('🐱')).toBeTruthy();
    expect(screen.queryByTestId('card-thumbnail')).toBeNull();
  });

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
    ['title, subtitle and badge', { display_title: '卡片标题', anime: '原神', badge: '4K' }, '卡片标题，原神，4K'],
    ['the title alone', { display_title: '卡片标题' }, '卡片标题'],
    ['the full title when the display title is empty', { display_title: '', category: '风景' }, '完整标题，风景'],
  ])('is named by %s', (_name, patch, label) => {
    renderCard(patch);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('cuts the title at two lines and opens the detail with id and record', async () => {
    const { wallpaper, navigation } = renderCard({ display_title: '很长的标题'.repeat(10) });
    expect(screen.getByText('很长的标题'.repeat(10)).props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('site-wallpaper-card'));
    await settle(1);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'SiteWallpaperDetail',
      params: { wallpaperId: 7, initialWallpaper: wallpaper },
    });
  });
});
