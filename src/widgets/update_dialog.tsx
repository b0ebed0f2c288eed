import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
      label={title}
      cardStyle={kind === 'mine' && styles.mineCard}
    >
      {kind === 'startup' && (
        <View style={styles.icon} aria-hidden>
          <PaleIconCircle name="system-update" size={64} />
        </View>
      )}
      <Text style={[styles.title, kind === 'startup' && styles.titleCentered]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{version.notes || looks.fallback}</Text>
      <View style={[styles.buttons, kind === 'mine' && styles.buttonsMine]}>
        {optional && (
          <AppButton mode="text" textColor={kind === 'mine' ? AppColors.textSecondary : undefined} onPress={onClose}>
            {looks.dismiss}
          </AppButton>
        )}
        {kind === 'mine' ? (
          <AppButton mode="elevated" buttonColor={AppColors.primary} textColor="#FFFFFF" onPress={onUpdate} disabled={opening}>
            {looks.open(version.required)}
          </AppButton>
        ) : (
          <AppButton mode="contained" onPress={onUpdate} disabled={opening}>
            {looks.open(version.required)}
          </AppButton>
        )}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  mineCard: { borderRadius: 16 },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  titleCentered: { fontSize: 20, textAlign: 'center' },
  text: { marginTop: 12, fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
  buttons: { marginTop: 24, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  buttonsMine: { marginTop: 20 },
});
