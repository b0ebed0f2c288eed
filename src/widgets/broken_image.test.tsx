/*
 * Runs the failure hook on its own and draws the tile on its own, so the memory of a failed
 * picture and what is read out are checked apart.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { BrokenImageTile, useImageFailed } from './broken_image';

describe('useImageFailed', () => {
  it('counts a missing address as failed', () => {
    const { result } = renderHook(() => useImageFailed(''));
    expect(result.current[0]).toBe(true);
  });

  it('keeps a failure for its own address only: a recycled cell with another picture starts fresh', () => {
    const { result, rerender } = renderHook(({ url }: { url: string }) => useImageFailed(url), { initialProps: { url: 'https://img.example/a.png' } });
    expect(result.current[0]).toBe(false);
    act(() => result.current[1]());
    expect(result.current[0]).toBe(true);
    // The state outlives the rerender and still holds the first address; the flag drops because
    // that address no longer equals the new `url`. Storing a plain boolean instead would fail
    // here.
    rerender({ url: 'https://img.example/b.png' });
    expect(result.current[0]).toBe(false);
  });
});

describe('BrokenImageTile', () => {
  it('is read out as a picture with its label', () => {
    render(<BrokenImageTile label="图片加载失败" />);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('says nothing of its own without a label (the card names itself)', () => {
    render(<BrokenImageTile testID="tile" />);
    expect(screen.getByTestId('tile')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
