import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBack, type ScreenProps } from '@/navigation';
import { parseUrl } from '@/platform/url';
import { AppAuthService, useAppAuth } from '@/services/app_auth_service';
import { SiteConfigService } from '@/services/site_config_service';
import { settings } from '@/settings';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { MenuRow, menuStyles } from '@/widgets/menu_row';
import { showSnack } from '@/widgets/snack_host';
import { useMounted } from '@/widgets/ui_kit';
import { AppButton } from '@/widgets/app_button';

// The settings screen, pushed from the mine tab: the legal pages, help, and signing out.

/** The configured legal address, trimmed, or the site's own page when none is configured. */
export function legalAddress(configured: string | undefined, sitePath: '/agreement' | '/privacy'): string {
  const trimmed = (configured ?? '').trim();
  return trimmed !== '' ? trimmed : `${settings.siteOrigin}${sitePath}`;
}

/** Only web addresses open in the in-app page; anything else (javascript:, intent:, text) says it is not set up. */
export function openableLegal(address: string): boolean {
  const parsed = parseUrl(address);
  return parsed !== null && (parsed.scheme === 'https' || parsed.scheme === 'http') && parsed.host !== '';
}

export function SettingsPage({ navigation }: ScreenProps<'Settings'>) {
  const back = useBack(navigation);
  const isShown = useMounted();
  const { member } = useAppAuth();
  const [loggingOut, setLoggingOutState] = useState(false);
  const loggingOutRef = useRef(false);
  // fixed when the screen opens, as the configuration was then
  const [addresses] = useState(() => ({
    agreement: legalAddress(SiteConfigService.current?.legal.user_agreement_url, '/agreement'),
    privacy: legalAddress(SiteConfigService.current?.legal.privacy_policy_url, '/privacy'),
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
  const _logout = async () => {
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    setLoggingOutState(true);
    try {
      await AppAuthService.instance.logout();
      showSnack('已退出登录');
      if (isShown()) back();
    } catch {
      // the signed-out state is already shown
    } finally {
      loggingOutRef.current = false;
      if (isShown()) setLoggingOutState(false);
    }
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
            disabled={loggingOut}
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
