/*
 * Renders the detail page and checks its cloud-drive panel: fetching the transfer record, then
 * copying its address or opening it. The record is built from JSON text, so the reading of its
 * switches is tested along with the buttons. Fakes for the clipboard and the launcher record what
 * reached them, and the report spy shows which actions were counted as done. Most cases settle
 * once after rendering, because both buttons stay disabled until the record has arrived.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { settle } from '../../jest/ui_helpers';
import type { SiteTransfer } from '@/models/site_transfer';
import type { SiteWallpaper } from '@/models/site_wallpaper';
import { fakeClipboard } from '@/platform/testing/fake_clipboard';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { button, deferred, IMG, never, offline, PAN, renderPage, transfer, wallpaper, stageDetailPage } from './testing/detail_page_stage';

const spies = stageDetailPage();

describe('cloud-drive transfer panel', () => {
  // Returns a list, as several toasts can be on screen at once and none is a valid outcome too.
  const toasts = () => screen.queryAllByTestId('center-toast');

  it.each([
    ['1 and "1"', '"copy_enabled": 1, "open_enabled": "1"', true, false],
    ['true and true', '"copy_enabled": true, "open_enabled": true', true, true],
    ['"true" and 0', '"copy_enabled": "true", "open_enabled": 0', false, false],
    ['missing', '', false, false],
  ])('switches %s', async (_name, switches, copy, open) => {
    // The comma is added only when there are switches, so the row without them is still valid JSON
    // and leaves both fields out. The rows show that 1, "1" and true switch a button on, while the
    // text "true", 0 and a missing field do not.
    const json = `{"wallpaper_id": 7, "transfer_url": "${PAN}"${switches ? `, ${switches}` : ''}}`;
    spies.fetchTransfer.mockResolvedValue(transfer(json));
    await renderPage(wallpaper());
    await settle();
    expect(screen.queryByTestId('transfer-loading')).toBeNull();
    if (copy) expect(button('复制网盘地址')).toBeEnabled();
    else expect(button('复制网盘地址')).toBeDisabled();
    if (open) expect(button('前往网盘转存')).toBeEnabled();
    else expect(button('前往网盘转存')).toBeDisabled();
  });

  it('shows the progress bar with both actions disabled while fetching', async () => {
    // The request stays open, so the panel is held in its loading state.
    spies.fetchTransfer.mockImplementation(() => never());
    await renderPage(wallpaper());
    expect(screen.getByText('为了服务稳定，高清原图都放在网盘，请前往网盘转存。')).toBeTruthy();
    expect(screen.getByTestId('transfer-loading')).toBeTruthy();
    expect(button('复制网盘地址')).toBeDisabled();
    expect(button('前往网盘转存')).toBeDisabled();
    // The record is asked for by the id of the wallpaper on the page.
    expect(spies.fetchTransfer).toHaveBeenCalledWith(7);
  });

  it('copy puts the address on the clipboard, reports "copy" and shows a centred toast for 1.8 s', async () => {
    jest.useFakeTimers();
    // The record carries id 70 while the page's wallpaper has 7, which shows below whose id is
    // reported.
    spies.fetchTransfer.mockResolvedValue(transfer(`{"wallpaper_id": 70, "transfer_url": "${PAN}", "copy_enabled": 1}`));
    await renderPage(wallpaper());
    // Advancing by zero runs the timers that are already due and the promise callbacks between
    // them, without using up any of the toast's time.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    fireEvent.press(button('复制网盘地址'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(fakeClipboard.text).toBe(PAN);
    expect(spies.report).toHaveBeenCalledTimes(1);
    // The id is the record's 70, not the page's 7.
    expect(spies.report).toHaveBeenCalledWith(70, 'copy');
    const toast = screen.getByTestId('center-toast');
    expect(within(toast).getByText('网盘地址已复制\n可到网盘 APP 内粘贴打开')).toBeTruthy();
    expect(toast.props.accessibilityLiveRegion).toBe('polite');

    // 1700 ms after the copy the toast must still be there; the next 100 ms complete the 1.8 s and
    // remove it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1700);
    });
    expect(toasts()).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(toasts()).toHaveLength(0);
  });

  it('two copies in a row give two toasts and two reports; a double tap during one copies once', async () => {
    await renderPage(wallpaper());
    await settle();

    fireEvent.press(button('复制网盘地址'));
    // Pressed before the first copy has finished, so it must be dropped: one write and one toast.
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual([PAN]);
    expect(toasts()).toHaveLength(1);

    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual([PAN, PAN]);
    // The first toast has not run out yet, so the second one joins it and does not replace it.
    expect(toasts()).toHaveLength(2);
    // Two reports for three taps: the dropped tap is not reported either.
    expect(spies.report.mock.calls).toEqual([
      [7, 'copy'],
      [7, 'copy'],
    ]);
  });

  it('an empty address is still copied', async () => {
    // The address field is left out altogether, yet the switch still enables the button.
    spies.fetchTransfer.mockResolvedValue(transfer('{"wallpaper_id": 7, "copy_enabled": 1, "open_enabled": 1}'));
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('复制网盘地址'));
    await settle();
    // One write of empty text, which an empty list of writes would not equal.
    expect(fakeClipboard.writes).toEqual(['']);
    // Only the start of the message is matched, so its second line is left open here.
    expect(within(screen.getByTestId('center-toast')).getByText(/^网盘地址已复制/)).toBeTruthy();
  });

  it('a clipboard failure shows no toast and reports nothing', async () => {
    // Set before the tap, so the write fails and neither the toast nor the report that follow a
    // copy may appear.
    fakeClipboard.fails = true;
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(toasts()).toHaveLength(0);
    expect(spies.report).not.toHaveBeenCalled();
    // the button works again afterwards
    fakeClipboard.fails = false;
    // A failed copy must also release the guard against double taps, or this press would be
    // ignored.
    fireEvent.press(button('复制网盘地址'));
    await settle();
    expect(fakeClipboard.writes).toEqual([PAN]);
  });

  it.each([
    ['the cloud-drive app takes it', {}, [['nonBrowser', true]], true],
    ['no cloud-drive app, a browser takes it', { refuseNonBrowser: true }, [['nonBrowser', false], ['any', true]], true],
    ['no app takes it', { refuse: true }, [['nonBrowser', false], ['any', false]], false],
  ])('open: %s', async (_name, switches, attempts, opened) => {
    // Each row's switches decide which launch modes the fake refuses; the empty object refuses
    // none.
    Object.assign(fakeUrlLauncher, switches);
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('前往网盘转存'));
    await settle();

    // The order matters: an app other than a browser is tried first, and any app only when that
    // was refused.
    expect(fakeUrlLauncher.attempts.map((a) => [a.mode, a.opened])).toEqual(attempts);
    expect(fakeUrlLauncher.attempts.every((a) => a.href === PAN)).toBe(true);
    if (opened) {
      // An open is reported only after a launch succeeded, and once even when it took two
      // attempts.
      expect(spies.report.mock.calls).toEqual([[7, 'open']]);
      expect(toasts()).toHaveLength(0);
    } else {
      expect(spies.report).not.toHaveBeenCalled();
      expect(within(screen.getByTestId('center-toast')).getByText('无法打开网盘，请先复制地址')).toBeTruthy();
    }
  });

  it.each([
    ['an empty address', ''],
    ['an address that does not parse', 'not a link'],
    ['a script address', 'javascript:alert(1)'],
  ])('open with %s launches nothing and says so', async (_name, address) => {
    // JSON.stringify adds the quotes and any escapes the address needs inside the record. Both
    // switches are on, so the button can be pressed and the address alone decides the outcome.
    spies.fetchTransfer.mockResolvedValue(
      transfer(`{"wallpaper_id": 7, "transfer_url": ${JSON.stringify(address)}, "copy_enabled": 1, "open_enabled": 1}`),
    );
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('前往网盘转存'));
    await settle();
    // No attempt at all is recorded, so the address was turned down before the launcher was
    // called.
    expect(fakeUrlLauncher.attempts).toEqual([]);
    expect(spies.report).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('center-toast')).getByText('无法打开网盘，请先复制地址')).toBeTruthy();
  });

  it('a double tap on open launches once', async () => {
    await renderPage(wallpaper());
    await settle();
    fireEvent.press(button('前往网盘转存'));
    // The second press comes while the first launch is still under way.
    fireEvent.press(button('前往网盘转存'));
    await settle();
    expect(fakeUrlLauncher.attempts).toHaveLength(1);
    expect(spies.report).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a SiteApiException', offline(), '网络连接不可用，请检查网络设置'],
    ['any other failure', new Error('boom'), '网盘地址获取失败，请稍后重试'],
  ])('a fetch failure with %s shows red text and 重新获取, which fetches again', async (_name, error, message) => {
    const retry = deferred<SiteTransfer>();
    // Answers are used up in order: the first fetch fails, and the second stays open until the
    // test resolves it.
    spies.fetchTransfer.mockRejectedValueOnce(error).mockReturnValueOnce(retry.promise);
    await renderPage(wallpaper());
    await settle();
    expect(screen.getByTestId('transfer-error')).toHaveTextContent(message);
    expect(button('复制网盘地址')).toBeDisabled();
    expect(button('前往网盘转存')).toBeDisabled();

    fireEvent.press(button('重新获取'));
    // A short wait is enough for the retry to start; its answer is still held back, so the loading
    // state can be seen in place of the error.
    await settle(1);
    expect(screen.queryByTestId('transfer-error')).toBeNull();
    expect(screen.getByTestId('transfer-loading')).toBeTruthy();

    await act(async () => retry.resolve(transfer()));
    expect(screen.queryByText('重新获取')).toBeNull();
    expect(button('复制网盘地址')).toBeEnabled();
    // One failed fetch and one retry, with no automatic repeat in between.
    expect(spies.fetchTransfer).toHaveBeenCalledTimes(2);
  });

  it('does not fetch again when the full record replaces the card record', async () => {
    const answer = deferred<SiteWallpaper>();
    // Holds the full record back until the transfer has been fetched for the card's record.
    spies.detail.mockReturnValue(answer.promise);
    await renderPage(wallpaper());
    await settle();
    await act(async () => answer.resolve(wallpaper({ images: [IMG(1), IMG(2)] })));
    await settle();
    // Both records have the same id, so the address already fetched stays in use and the button
    // remains enabled.
    expect(spies.fetchTransfer).toHaveBeenCalledTimes(1);
    expect(button('复制网盘地址')).toBeEnabled();
  });
});
