import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInStack } from '../../jest/navigation_harness';
import { pressBackOnDialog, settle } from '../../jest/ui_helpers';
import { fakeClipboard } from '@/platform/testing/fake_clipboard';
import { overrideSettings, settings } from '@/settings';
import { PaperCopyrightButton } from './paper_copyright_notice';
import { currentSnack, hideSnack } from './snack_host';

const EMAIL = 'rights@notice.example';
const PARAGRAPH =
  '此页面仅提供资源搜索功能，通过搜索链接到第三方，网页展示的内容由各大网站提供，APP 不提供资源的存储，也不参与制作、录制、上传。本页面仅供开发者测试和学习使用，如果搜索到的内容侵犯您的权益，请邮件告知我们（' +
  EMAIL +
  '），收到邮件后我们会尽快断开相关网页搜索链接结果！';

/**
 * Read while the module loads, before the first `beforeEach` overrides it, so it holds the value
 * to restore.
 */
const original = settings.noticeContactEmail;

beforeEach(() => {
  overrideSettings({ noticeContactEmail: EMAIL });
  fakeClipboard.reset();
  // A message left from an earlier test would break the checks that expect null.
  act(() => hideSnack());
});
afterAll(() => overrideSettings({ noticeContactEmail: original }));

async function openNotice(): Promise<void> {
  renderInStack('Main', { Main: PaperCopyrightButton });
  await settle(1);
  fireEvent.press(screen.getByLabelText('版权说明'));
  await settle(1);
}

const dialogShown = () => screen.queryByTestId('paper-copyright-dialog') !== null;

test('the button opens the notice with its title, paragraph, address and one action', async () => {
  await openNotice();
  expect(screen.getByText('版权说明')).toBeTruthy();
  expect(screen.getByText(PARAGRAPH)).toBeTruthy();
  expect(screen.getByTestId('paper-copyright-email')).toHaveTextContent(EMAIL);
  expect(screen.getByText('我知道了')).toBeTruthy();
});

// The rows hold functions because the table is built before anything is rendered; their queries
// work only once the notice is open.
test.each([
  ['我知道了', () => fireEvent.press(screen.getByText('我知道了'))],
  ['the system back', () => pressBackOnDialog()],
  [
    'a tap outside',
    () =>
      fireEvent.press(
        screen.getByTestId('paper-copyright-dialog-backdrop', {
          includeHiddenElements: true,
        }),
      ),
  ],
])('%s closes the notice', async (_how, close) => {
  await openNotice();
  close();
  await settle(1);
  expect(dialogShown()).toBe(false);
});

test('tapping the address copies it and says so; twice copies twice; the dialog stays open', async () => {
  await openNotice();
  fireEvent.press(screen.getByTestId('paper-copyright-email'));
  await settle(1);
  expect(fakeClipboard.text).toBe(EMAIL);
  expect(currentSnack()).toBe('邮箱已复制');

  // Without this the first tap's message would still satisfy the last snack check.
  act(() => hideSnack());
  fireEvent.press(screen.getByTestId('paper-copyright-email'));
  await settle(1);
  expect(fakeClipboard.writes).toEqual([EMAIL, EMAIL]);
  expect(currentSnack()).toBe('邮箱已复制');
  expect(dialogShown()).toBe(true);
});

test('closing before the clipboard answers still copies, without a message', async () => {
  await openNotice();
  fireEvent.press(screen.getByTestId('paper-copyright-email'));
  // Pressed with no settle in between, so the dialog clears its `open` flag while the copy is
  // still awaited; the write counts, the message is skipped.
  fireEvent.press(screen.getByText('我知道了'));
  await settle(1);
  expect(fakeClipboard.writes).toEqual([EMAIL]);
  expect(currentSnack()).toBeNull();
});

test('a refused copy ends quietly', async () => {
  await openNotice();
  fakeClipboard.fails = true;
  fireEvent.press(screen.getByTestId('paper-copyright-email'));
  await settle(1);
  expect(currentSnack()).toBeNull();
  expect(dialogShown()).toBe(true);
});

test('tapping the rest of the paragraph does nothing', async () => {
  await openNotice();
  // Only the nested address has a press handler, not the paragraph around it.
  fireEvent.press(screen.getByText(PARAGRAPH));
  await settle(1);
  expect(fakeClipboard.writes).toEqual([]);
  expect(currentSnack()).toBeNull();
  expect(dialogShown()).toBe(true);
});

test('the notice title is 17 points and bold', async () => {
  await openNotice();
  expect(screen.getByText('版权说明')).toHaveStyle({ fontSize: 17, fontWeight: '700' });
});
