/*
 * Checks which sources the phone's image component passes on to expo-image and which it withholds
 * and reports through onError.
 */
import { render } from '@testing-library/react-native';
import { Image } from 'expo-image';

// the phone's own image view, not the fake the screen tests get
const { CachedImage } = jest.requireActual<typeof import('./cached_image')>('./cached_image');

/**
 * Reads the prop that reached expo-image, so the tests see the decision without loading a picture.
 */
function shownSource(view: ReturnType<typeof render>): unknown {
  return view.UNSAFE_getByType(Image).props.source;
}

describe('CachedImage on the phone', () => {
  // [address from the site, loaded]
  const cases: [string, boolean][] = [
    ['https://img.zuvora.example/a.jpg', true],
    ['http://127.0.0.1:8080/a.jpg', true],
    ['file:///data/data/com.zuvora.wallpaper/shared_prefs/a.xml', false],
    ['content://media/external/images/1', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['/relative/a.jpg', false],
    ['https://', false],
    ['', false],
  ];
  it.each(cases)('%s is loaded: %s', (uri, loaded) => {
    const onError = jest.fn();
    const view = render(<CachedImage source={{ uri }} onError={onError} />);
    const source = shownSource(view);
    if (loaded) {
      expect(source).toEqual({ uri });
      expect(onError).not.toHaveBeenCalled();
    } else {
      // Both null and undefined count as no source.
      expect(source ?? null).toBeNull();
      expect(onError).toHaveBeenCalledTimes(1);
    }
  });

  // The second render passes a new onError function, as inline callbacks do. A report tied to the
  // callback's identity would fire again and make the count 2.
  it('reports a refused address once, across renders', () => {
    const onError = jest.fn();
    const view = render(<CachedImage source={{ uri: 'file:///x.jpg' }} onError={onError} />);
    view.rerender(<CachedImage source={{ uri: 'file:///x.jpg' }} onError={() => onError()} />);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // A packaged picture is a bundler number, not an address, so it must pass through unchanged.
  it('shows packaged assets', () => {
    const view = render(<CachedImage source={7} />);
    expect(shownSource(view)).toBe(7);
  });
});
