/*
 * Renders the web build's CachedImage with the pictures the donate and about pages ship, and reads
 * the addresses it draws from the resulting img elements. The picture modules are mocked as
 * objects with an address and a size, and those objects reach the view through the pages' own
 * asset lists. The remaining cases pass plain addresses, to fix which are drawn and which are
 * refused with an error call.
 */
import { render } from '@testing-library/react-native';

import { ABOUT_PICTURES } from '@/pages/about_page';
import { DONATE_QR } from '@/pages/donate_page';
import type { PackagedAsset } from './assets';

// The web bundler's value of a packaged picture: the app's own address of the file, with its size.
jest.mock('../../assets/images/wx_zanshang.jpg', () => ({ uri: '/assets/assets/images/wx_zanshang.5f1c.jpg', width: 444, height: 444 }));
jest.mock('../../assets/icon/app_icon1.webp', () => ({ uri: '/assets/assets/icon/app_icon1.66df.webp', width: 512, height: 512 }));
jest.mock('../../assets/images/wx_Zuvoragongzhonghao.jpg', () => ({ uri: '/assets/assets/images/wx_Zuvoragongzhonghao.0b2e.jpg', width: 430, height: 430 }));
jest.mock('../../assets/images/wx_shihpinhao.jpg', () => ({ uri: '/assets/assets/images/wx_shihpinhao.9d41.jpg', width: 430, height: 430 }));
jest.mock('../../assets/images/xhs.webp', () => ({ uri: '/assets/assets/images/xhs.b110.webp', width: 492, height: 492 }));

// the web build's own image view, not the fake the screen tests get
const { CachedImage } = jest.requireActual<typeof import('./cached_image.web')>('./cached_image.web');

/**
 * The src of each img in the rendered tree; an empty list means nothing was drawn. The cast is
 * there because the query is typed for components, while img is a plain element name.
 */
const pictures = (view: ReturnType<typeof render>) =>
  view.UNSAFE_queryAllByType('img' as unknown as React.ComponentType).map((img) => img.props.src as string);

describe('the web image view and the app\'s own pictures', () => {
  // The return type on the callback keeps each row a pair; without it TypeScript would infer a
  // looser array.
  const shipped: [string, PackagedAsset][] = [
    ['donate: the appreciation code', DONATE_QR],
    ...ABOUT_PICTURES.map((asset): [string, PackagedAsset] => [`about: ${asset.path}`, asset]),
  ];

  it.each(shipped)('%s is drawn as a picture of its bundled address', (_name, asset) => {
    const onError = jest.fn();
    const view = render(<CachedImage source={asset.module as unknown as { uri: string }} onError={onError} />);
    const bundled = (asset.module as unknown as { uri: string }).uri;
    // Checks that the mocked address belongs to this asset: assets/images/xhs.webp loses its
    // extension and must be followed by a dot, as in /assets/assets/images/xhs.b110.webp. The part
    // after that dot is left open.
    expect(bundled).toMatch(new RegExp(`^/assets/${asset.path.replace(/\.[a-z]+$/, '')}\\.`));
    expect(pictures(view)).toEqual([bundled]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('the about page shows the icon and its three codes', () => {
    // The order counts as well, since the arrays are compared position by position.
    expect(ABOUT_PICTURES.map((asset) => asset.path)).toEqual([
      'assets/icon/app_icon1.webp',
      'assets/images/wx_Zuvoragongzhonghao.jpg',
      'assets/images/wx_shihpinhao.jpg',
      'assets/images/xhs.webp',
    ]);
  });

  // The first row repeats the address mocked for wx_zanshang.jpg, but in a fresh object without
  // width and height, so the address string alone does not get a picture drawn.
  it.each([
    ['the same address from the site', '/assets/assets/images/wx_zanshang.5f1c.jpg'],
    ['a file of the phone', 'file:///data/user/0/a.jpg'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
  ])('%s is still refused: no picture, one failure', (_name, uri) => {
    const onError = jest.fn();
    const view = render(<CachedImage source={{ uri }} onError={onError} />);
    expect(pictures(view)).toEqual([]);
    // Exactly one call, so a refusal is neither silent nor reported twice.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('an address of the web is drawn', () => {
    const view = render(<CachedImage source={{ uri: 'https://img.zuvora.example/a.jpg' }} />);
    expect(pictures(view)).toEqual(['https://img.zuvora.example/a.jpg']);
  });
});
