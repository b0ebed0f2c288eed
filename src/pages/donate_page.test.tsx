/*
 * Runs the donate page against a fake asset loader and a fake photo album, and checks what ends up
 * in the album and in the snack message. The asset loader can be held, which freezes a save midway
 * so that a second tap or leaving the page can be tried while it runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native-paper';

import { renderInStack } from '../../jest/navigation_harness';
import { fillAround, settle } from '../../jest/ui_helpers';
import { fakeAssets } from '@/platform/testing/fake_assets';
import { fakePhotoAlbum } from '@/platform/testing/fake_photo_album';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { DonatePage } from './donate_page';

const ROOT = path.resolve(__dirname, '..', '..');
const fileBytes = (asset: string) => new Uint8Array(readFileSync(path.join(ROOT, asset)));

// The fakes and the snack are shared by all tests here; without the reset, loads, album entries or
// a message of one test would count in the next.
beforeEach(() => {
  fakeAssets.reset();
  fakePhotoAlbum.reset();
  hideSnack();
});

/**
 * Donate is opened on top of Main, so that going back has a screen to return to.
 */
async function renderDonate() {
  const utils = renderInStack('Main', { Donate: DonatePage });
  act(() => utils.navigation.navigate('Donate'));
  await settle();
  return utils;
}

describe('the donate page', () => {
  const saveButton = () => screen.getByRole('button', { name: '保存二维码到相册' });

  it('saves its code unchanged and says how to use it', async () => {
    await renderDonate();
    expect(screen.getByText('感谢您的支持')).toBeTruthy();
    expect(screen.getByLabelText('微信赞赏二维码')).toBeTruthy();
    fireEvent.press(saveButton());
    await settle();
    // Compares with the bytes of the packaged file itself: a picture that was scaled or encoded
    // again on the way would fail here.
    expect(fakePhotoAlbum.entries('ZUV').map((e) => e.bytes)).toEqual([fileBytes('assets/images/wx_zanshang.jpg')]);
    expect(currentSnack()).toBe('二维码已保存到相册，可用微信扫一扫从相册选取');
  });

  it('a second tap while saving starts nothing', async () => {
    await renderDonate();
    // From here on a load waits until `release` is called, so both taps fall within one save.
    const release = fakeAssets.hold();
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    await settle();
    expect(saveButton()).toBeDisabled();
    // a small white ring in the icon's place, on the button's own blue
    expect(within(saveButton()).UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    expect(fillAround(saveButton())).toBe('#1677FF');
    await act(async () => release());
    await settle();
    // One load and one entry show that the second tap was dropped, not queued until the first save
    // ended.
    expect(fakeAssets.loads).toHaveLength(1);
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(1);
    expect(saveButton()).not.toBeDisabled();
  });

  it('leaving the page while saving still shows the outcome on the screen below', async () => {
    const { navigation } = await renderDonate();
    const release = fakeAssets.hold();
    fireEvent.press(saveButton());
    await settle();
    act(() => navigation.goBack());
    await settle();
    // The page has to be gone before the load is released, or the message would prove nothing
    // about a closed page.
    expect(screen.queryByTestId('donate-page')).toBeNull();
    await act(async () => release());
    await settle();
    expect(currentSnack()).toBe('二维码已保存到相册，可用微信扫一扫从相册选取');
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(1);
  });

  it('refused album access saves nothing and says 需要相册权限', async () => {
    // Access is neither granted beforehand nor given when the page asks for it.
    fakePhotoAlbum.granted = false;
    fakePhotoAlbum.grantOnRequest = false;
    await renderDonate();
    fireEvent.press(saveButton());
    await settle();
    expect(currentSnack()).toBe('需要相册权限');
    expect(fakePhotoAlbum.entries('ZUV')).toHaveLength(0);
  });
});
