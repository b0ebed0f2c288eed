/*
 * Checks the update prompt by its texts and its effects: calls of onClose, the snack on show and
 * the addresses that reach the fake launcher. renderDialog returns the onClose mock, so a test
 * presses something and then counts the calls. The download cases also wait for settle, because
 * the dialog acts only once the awaited openDownload has answered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { pressBackOnDialog, settle } from '../../jest/ui_helpers';
import type { AppVersion } from '@/models/app_version';
import { fakeUrlLauncher } from '@/platform/testing/fake_url_launcher';
import { currentSnack, hideSnack } from './snack_host';
import { UpdateDialog, type UpdateDialogKind } from './update_dialog';

/**
 * Fields in `over` come last and win; a test names just what it changes and otherwise gets an
 * optional release.
 */
const version = (over: Partial<AppVersion> = {}): AppVersion => ({
  version: '2.1.0',
  downloadUrl: 'https://dl.example/app.apk',
  notes: '',
  required: false,
  ...over,
});

function renderDialog(kind: UpdateDialogKind, v: AppVersion, backClosesRequired: boolean) {
  const onClose = jest.fn();
  render(
    <UpdateDialog version={v} kind={kind} backClosesRequired={backClosesRequired} onClose={onClose} />,
  );
  return onClose;
}

// The launcher's list and the snack live outside the rendered tree, so what one test leaves there
// would show up in the next.
beforeEach(() => {
  fakeUrlLauncher.reset();
  hideSnack();
});

describe('one prompt, two looks', () => {
  it.each([
    ['startup', '发现新版本 2.1.0', '新版本已准备好，建议立即更新。', '稍后更新', '前往更新'],
    ['mine', '发现新版本 v2.1.0', '建议更新到最新版本', '稍后再说', '立即更新'],
  ] as const)('%s: title, fallback text and buttons', (kind, title, fallback, dismiss, open) => {
    renderDialog(kind, version(), false);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(fallback)).toBeTruthy();
    expect(screen.getByText(dismiss)).toBeTruthy();
    expect(screen.getByText(open)).toBeTruthy();
  });

  it.each(['startup', 'mine'] as const)('%s: a required update has no dismiss button and ignores taps outside', (kind) => {
    // The back flag is on here to show that it does not reach taps: for a required update
    // onTapOutside stays undefined whatever the flag says.
    const onClose = renderDialog(kind, version({ required: true }), true);
    expect(screen.queryByText(kind === 'startup' ? '稍后更新' : '稍后再说')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`${kind}-update-dialog-backdrop`, { includeHiddenElements: true }));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the back rule', () => {
  // Back closes when the update is optional or the flag is on, so of the four combinations just
  // required with the flag off leaves onClose uncalled.
  it.each([
    ['optional, back refused for required', false, false, true],
    ['optional, back closes required', false, true, true],
    ['required, back refused', true, false, false],
    ['required, back closes', true, true, true],
  ])('%s', (_name, required, backClosesRequired, closes) => {
    const onClose = renderDialog('startup', version({ required }), backClosesRequired);
    pressBackOnDialog();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('after the download button', () => {
  it('startup: stays open and reports an address that cannot be opened', async () => {
    const onClose = renderDialog('startup', version({ downloadUrl: '' }), false);
    fireEvent.press(screen.getByText('前往更新'));
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(currentSnack()).toBe('下载地址暂不可用，请稍后重试');
  });

  it('mine: closes whatever the outcome and says nothing', async () => {
    // The mine branch calls onClose and returns before the result is looked at, which is why a
    // failed opening shows no snack here but does in the startup case.
    const onClose = renderDialog('mine', version({ downloadUrl: '' }), true);
    fireEvent.press(screen.getByText('立即更新'));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(currentSnack()).toBeNull();
  });

  it('hands a valid address to another app', async () => {
    renderDialog('mine', version(), true);
    fireEvent.press(screen.getByText('立即更新'));
    await settle();
    expect(fakeUrlLauncher.opened).toEqual(['https://dl.example/app.apk']);
  });
});
