import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { pressBackOnDialog } from '../../jest/ui_helpers';
import type { AppVersion } from '@/models/app_version';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { UpdateService } from '@/services/update_service';
import { currentSnack, hideSnack } from '@/widgets/snack_host';
import { MinePage } from './mine_page';

const version = (patch: Partial<AppVersion> = {}): AppVersion => ({
  version: '2.1.0',
  downloadUrl: 'https://dl.example/app.apk',
  notes: '',
  required: false,
  ...patch,
});

beforeEach(() => {
  fakeUrlLauncher.reset();
  hideSnack();
});
afterEach(() => jest.restoreAllMocks());

async function tapCheck() {
  fireEvent.press(screen.getByRole('button', { name: '检查更新' }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

describe('检查更新 on the mine tab', () => {
  it('shows the spinner while checking and 当前已是最新版本 without an offer', async () => {
    let finish!: (r: { hasUpdate: boolean }) => void;
    jest.spyOn(UpdateService, 'check').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<MinePage />);
    fireEvent.press(screen.getByRole('button', { name: '检查更新' }));
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    await act(async () => finish({ hasUpdate: false }));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(currentSnack()).toBe('当前已是最新版本');
  });

  it('shows the v-titled prompt with its fallback text and closes it with 稍后再说', async () => {
    jest.spyOn(UpdateService, 'check').mockResolvedValue({ hasUpdate: true, version: version() });
    render(<MinePage />);
    await tapCheck();
    expect(screen.getByText('发现新版本 v2.1.0')).toBeTruthy();
    expect(screen.getByText('建议更新到最新版本')).toBeTruthy();
    fireEvent.press(screen.getByText('稍后再说'));
    expect(screen.queryByText('发现新版本 v2.1.0')).toBeNull();
  });

  it('a required offer ignores taps outside but closes on back', async () => {
    jest.spyOn(UpdateService, 'check').mockResolvedValue({ hasUpdate: true, version: version({ required: true }) });
    render(<MinePage />);
    await tapCheck();
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.press(screen.getByTestId('mine-update-dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('发现新版本 v2.1.0')).toBeTruthy();
    pressBackOnDialog();
    expect(screen.queryByText('发现新版本 v2.1.0')).toBeNull();
  });

  it.each([
    ['a valid address', 'https://dl.example/app.apk', ['https://dl.example/app.apk']],
    ['an empty address', '', []],
  ])('立即更新 with %s closes the prompt and reports nothing', async (_name, downloadUrl, opened) => {
    jest.spyOn(UpdateService, 'check').mockResolvedValue({ hasUpdate: true, version: version({ downloadUrl }) });
    render(<MinePage />);
    await tapCheck();
    fireEvent.press(screen.getByText('立即更新'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.queryByText('发现新版本 v2.1.0')).toBeNull();
    expect(fakeUrlLauncher.opened).toEqual(opened);
    expect(currentSnack()).toBeNull();
  });
});
