import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppVersion } from '@/models/app_version';
import type { ScreenProps } from '@/navigation';
import { AppAuthService, useAppAuth } from '@/services/app_auth_service';
import { UpdateService } from '@/services/update_service';
import { AppColors } from '@/theme/app_theme';
import { EmailAuthDialog, type EmailAuthResult } from '@/widgets/email_auth_dialog';
import { TabScreen } from '@/widgets/tab_placeholder';
import { AppDialog, ProgressDialog } from '@/widgets/app_dialog';
import { AppTopBar } from '@/widgets/app_top_bar';
import { showSnack } from '@/widgets/snack_host';
import { useMounted } from '@/widgets/ui_kit';

export function MinePage() {
  const isMounted = useMounted();
  const [checking, setChecking] = useState(false);
  const [offered, setOffered] = useState<AppVersion | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const { member, submitting } = useAppAuth();

  const _startEmailLogin = () => {
    if (!submitting) setSigningIn(true);
  };

  const _onSignInClosed = (result: EmailAuthResult) => {
    setSigningIn(false);
    if (result === true && isMounted()) showSnack('登录成功');
  };

  // The phone is signed out even when the site call fails; only a clean sign-out is announced.
  const _logout = async () => {
    try {
      await AppAuthService.instance.logout();
      if (isMounted()) showSnack('已退出登录');
    } catch {
      // nothing to add: the row already shows the signed-out state
    }
  };

  const _checkUpdate = async () => {
    setChecking(true);
    const result = await UpdateService.check();
    if (!isMounted()) return;
    setChecking(false);
    if (result.hasUpdate && result.version) setOffered(result.version);
    else showSnack('当前已是最新版本');
  };

  return (
    <TabScreen title="我的">
      <View style={styles.card}>
        {/* interim account rows until the full profile card is in place */}
        {member ? (
          <>
            <View style={styles.row}>
              <MaterialIcons name="person" size={22} color={AppColors.primary} />
              <Text style={styles.rowLabel} numberOfLines={1} testID="mine-member-name">
                {member.nickname || '登录 Zuvora壁纸'}
              </Text>
            </View>
            <ActionRow icon="logout" label="退出登录" onPress={_logout} />
          </>
        ) : (
          <ActionRow
            icon={submitting ? 'hourglass-empty' : 'person'}
            label="登录 / 注册"
            onPress={_startEmailLogin}
            busy={submitting}
          />
        )}
        <ActionRow icon="system-update" label="检查更新" onPress={_checkUpdate} />
      </View>
      {/* back may close the spinner while the check runs; the result is still shown afterwards */}
      <ProgressDialog visible={checking} onBack={() => setChecking(false)} />
      {offered && <MineUpdateDialog version={offered} onClose={() => setOffered(null)} />}
      <EmailAuthDialog visible={signingIn} onClose={_onSignInClosed} />
    </TabScreen>
  );
}

function MineUpdateDialog({ version, onClose }: { version: AppVersion; onClose: () => void }) {
  const isMounted = useMounted();
  const [opening, setOpening] = useState(false);

  const onUpdate = async () => {
    setOpening(true);
    await UpdateService.openDownload(version);
    if (isMounted()) onClose();
  };

  return (
    <AppDialog
      visible
      onTapOutside={version.required ? undefined : onClose}
      onBack={onClose}
      testID="mine-update-dialog"
      cardStyle={styles.dialogCard}
    >
      <Text style={styles.dialogTitle}>{`发现新版本 v${version.version}`}</Text>
      <Text style={styles.dialogText}>{version.notes || '建议更新到最新版本'}</Text>
      <View style={styles.dialogButtons}>
        {!version.required && (
          <Button mode="text" textColor={AppColors.textSecondary} onPress={onClose}>
            稍后再说
          </Button>
        )}
        <Button mode="elevated" buttonColor={AppColors.primary} textColor="#FFFFFF" onPress={onUpdate} disabled={opening}>
          立即更新
        </Button>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16, gap: 12 },
  rowLabel: { flex: 1, fontSize: 15, color: AppColors.text },
  dialogCard: { borderRadius: 16 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  dialogText: { marginTop: 12, fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
  dialogButtons: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});

function ActionRow({
  icon,
  label,
  onPress,
  busy = false,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.rowLabel}>{label}</Text>
      <MaterialIcons name="chevron-right" size={22} color={AppColors.inactive} />
    </Pressable>
  );
}

// Placeholder until the settings screen is built.
export function SettingsPage({ navigation }: ScreenProps<'Settings'>) {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.background }}>
      <AppTopBar title="设置" onBack={() => navigation.goBack()} />
    </View>
  );
}
