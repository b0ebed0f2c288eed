/*
 * Checks the zoom arithmetic on its own, then the load states that ZoomableImage reports as its
 * address changes. The component draws no picture until it knows its box, so the tests fire a
 * layout event after rendering. The fake cache then answers by the outcome set for an address; one
 * without an outcome stays loading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeImageCache } from '@/platform/testing/fake_image_cache';
import { ZoomableImage, zoomGeometry, type ImageLoadState } from './zoomable_image';

beforeEach(() => fakeImageCache.reset());

// In the first row 540 / 960 = 0.5625 is wider than the box's 390 / 844, so the width binds and
// the height is 390 / 0.5625 = 693.33. Covering the box takes a scale of 844 / 693.33, about 1.22,
// and the limit is three times that, about 3.65.
test.each([
  // box, picture, fitted size, zoom limit over the fitted size
  ['portrait picture on a portrait screen', { width: 390, height: 844 }, { width: 540, height: 960 }, { width: 390, height: 693.33 }, 3 * (844 / 693.33)],
  ['landscape picture', { width: 390, height: 844 }, { width: 1600, height: 900 }, { width: 390, height: 219.38 }, 3 * (844 / 219.38)],
  ['same shape as the screen', { width: 400, height: 800 }, { width: 200, height: 400 }, { width: 400, height: 800 }, 3],
  ['size not known yet', { width: 390, height: 844 }, null, { width: 390, height: 844 }, 3],
  ['a zero-sized answer', { width: 390, height: 844 }, { width: 0, height: 0 }, { width: 390, height: 844 }, 3],
] as const)('%s', (_name, box, picture, fitted, maxScale) => {
  const geometry = zoomGeometry(box, picture);
  expect(geometry.fitted.width).toBeCloseTo(fitted.width, 1);
  expect(geometry.fitted.height).toBeCloseTo(fitted.height, 1);
  expect(geometry.maxScale).toBeCloseTo(maxScale, 2);
});

function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

test('reports loading, then the outcome of each address in turn', () => {
  fakeImageCache.outcomes.set('http://x/a.png', 'load');
  fakeImageCache.outcomes.set('http://x/b.png', 'error');
  const states: ImageLoadState[] = [];
  // Every call passes a new callback; the component reads it through a ref, so a changed function
  // alone adds no report.
  const view = (uri: string) => <ZoomableImage uri={uri} testID="zoom" accessibilityLabel="壁纸" onLoadStateChange={(s) => states.push(s)} />;
  const { rerender } = render(view('http://x/slow.png'));
  layout(390, 844);
  expect(screen.getByLabelText('壁纸')).toBeTruthy();
  expect(screen.getByTestId('cached-image').props.accessibilityHint).toBe('http://x/slow.png');
  expect(states.at(-1)).toBe('loading');
  act(() => rerender(view('http://x/a.png')));
  expect(states.at(-1)).toBe('loaded');
  act(() => rerender(view('http://x/b.png')));
  expect(states.at(-1)).toBe('failed');
  // The second 'loading' comes from the change from slow.png to a.png: the state is the same, but
  // the reporting effect also depends on the address.
  expect(states).toEqual(['loading', 'loading', 'loaded', 'loading', 'failed']);
});

test('an empty address fails at once and draws no picture', () => {
  const states: ImageLoadState[] = [];
  render(<ZoomableImage uri="" testID="zoom" onLoadStateChange={(s) => states.push(s)} />);
  layout(390, 844);
  // There is one entry because the failure is derived from the address during render: no 'loading'
  // comes first, and the layout event changes neither state nor address.
  expect(states).toEqual(['failed']);
  expect(screen.queryByTestId('cached-image')).toBeNull();
});
