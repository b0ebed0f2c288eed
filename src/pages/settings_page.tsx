import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBack, type ScreenProps } from '@/navigation';
import { useSignOut } from '@/services/account_mutations';
import { useAppAuth } from '@/services/app_auth_service';
import { configuredLegalAddress, openableLegal } from '@/services/legal_address';
import { useSiteConfig } from '@/services/startup_config';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { MenuRow, menuStyles } from '@/widgets/menu_row';
import { showSnack } from '@/widgets/snack_host';
import { AppButton } from '@/widgets/app_button';

// The settings screen, pushed from the mine tab: the legal pages, help, and signing out.

export function SettingsPage({ navigation }: ScreenProps<'Settings'>) {
  const back = useBack(navigation);
  const { member } = useAppAuth();
  // the sign-out is announced also when the screen was closed meanwhile
  const signOut = useSignOut(() => showSnack('已退出登录'));
  const config = useSiteConfig();
  // fixed when the screen opens, as the configuration was then
  const [addresses] = useState(() => ({
    agreement: configuredLegalAddress(config, 'agreement'),
    privacy: configuredLegalAddress(config, 'privacy'),
  }));

  const _openLegal = (title: string, address: string) => {
    if (openableLegal(address))
      navigation.navigate('Agreement', {
        title,
        url: address.trim(),
        fromApp: true,
      });
    else showSnack(`${title}暂未配置`);
  };

  // The phone is signed out even when the site call fails; only a clean sign-out is announced
  // and closes the screen (a failed one just loses the button through the account notice).
  const _logout = () => {
    if (!signOut.running()) signOut.start(undefined, { onSuccess: () => back() });
  };

  return (
    <View style={styles.page} testID="settings-page">
      <AppTopBar title="设置" onBack={back} centerTitle />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={menuStyles.card}>
          <MenuRow icon="description" title="用户协议" onPress={() => _openLegal('用户协议', addresses.agreement)} />
          <MenuRow icon="privacy-tip" title="隐私政策" onPress={() => _openLegal('隐私政策', addresses.privacy)} />
          <MenuRow icon="help-outline" title="帮助与反馈" onPress={() => showSnack('帮助与反馈 功能开发中')} />
        </View>
        {member && (
          <AppButton
            mode="outlined"
            textColor={AppColors.error}
            onPress={_logout}
            disabled={signOut.isPending}
            style={styles.logout}
            contentStyle={styles.logoutContent}
            labelStyle={styles.logoutLabel}
          >
            退出登录
          </AppButton>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16 },
  logout: { marginTop: 20, borderRadius: 12, borderColor: AppColors.error },
  logoutContent: { height: 48 },
  logoutLabel: { fontSize: 16, fontWeight: '600' },
});
