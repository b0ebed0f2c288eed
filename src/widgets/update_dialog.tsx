import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { AppVersion } from '@/models/app_version';
import { UpdateService } from '@/services/update_service';
import { AppColors } from '@/theme/app_colors';
import { AppDialog } from './app_dialog';
import { showSnack } from './snack_host';
import { PaleIconCircle, useMounted } from './ui_kit';
import { AppButton } from './app_button';

// The prompt for an offered release. The start-up prompt and the mine tab's differ in their texts
// and in what follows the download button; both keep a required update from being dismissed.

export type UpdateDialogKind = 'startup' | 'mine';

const LOOKS = {
  startup: {
    title: (v: string) => `发现新版本 ${v}`,
    fallback: '新版本已准备好，建议立即更新。',
    dismiss: '稍后更新',
    open: (required: boolean) => (required ? '立即更新' : '前往更新'),
  },
  mine: {
    title: (v: string) => `发现新版本 v${v}`,
    fallback: '建议更新到最新版本',
    dismiss: '稍后再说',
    open: () => '立即更新',
  },
} as const;

export function UpdateDialog({
  version,
  kind,
  backClosesRequired,
  onClose,
  testID = `${kind}-update-dialog`,
}: {
  version: AppVersion;
  /** startup: icon, stays open after the download button and reports an address that cannot be
   *  opened; mine: plain, closes after the download button and says nothing. */
  kind: UpdateDialogKind;
  /** Whether the system back action closes a required update (taps outside never do). */
  backClosesRequired: boolean;
  onClose: () => void;
  testID?: string;
}) {
  const looks = LOOKS[kind];
  const isMounted = useMounted();
  const [opening, setOpening] = useState(false);
  const optional = !version.required;
  const title = looks.title(version.version);

  const onUpdate = async () => {
    setOpening(true);
    const opened = await UpdateService.openDownload(version);
    if (!isMounted()) return;
    if (kind === 'mine') {
      onClose();
      return;
    }
    setOpening(false);
    if (!opened) showSnack('下载地址暂不可用，请稍后重试');
  };

  return (
    <AppDialog
      visible
      onTapOutside={optional ? onClose : undefined}
      onBack={optional || backClosesRequired ? onClose : undefined}
      testID={testID}
      title={title}
      centerTitle={kind === 'startup'}
      titleMark={kind === 'startup' ? <PaleIconCircle name="system-update" size={64} /> : undefined}
      style={kind === 'mine' && styles.mineCard}
      actions={[
        optional && (
          <AppButton
            key="dismiss"
            mode="text"
            textColor={kind === 'mine' ? AppColors.textSecondary : undefined}
            onPress={onClose}
          >
            {looks.dismiss}
          </AppButton>
        ),
        <AppButton
          key="open"
          mode={kind === 'mine' ? 'elevated' : 'contained'}
          buttonColor={kind === 'mine' ? AppColors.primary : undefined}
          textColor={kind === 'mine' ? AppColors.onPrimary : undefined}
          onPress={onUpdate}
          disabled={opening}
        >
          {looks.open(version.required)}
        </AppButton>,
      ]}
    >
      <Text style={styles.text}>{version.notes || looks.fallback}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  mineCard: { borderRadius: 16 },
  text: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
});
