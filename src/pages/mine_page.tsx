import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { SiteApiException } from '@/models/api_result';
import type { AppVersion } from '@/models/app_version';
import type { SiteMember } from '@/models/site_member';
import type { RootStackParamList, ScreenProps } from '@/navigation';
import { CachedImage } from '@/platform/image_cache';
import { parseUrl } from '@/platform/url';
import { AppAuthService, useAppAuth } from '@/services/app_auth_service';
import { SiteConfigService } from '@/services/site_config_service';
import { UpdateService } from '@/services/update_service';
import { settings } from '@/settings';
import { AppColors } from '@/theme/app_theme';
import { AppDialog, ProgressDialog } from '@/widgets/app_dialog';
import { AppTopBar } from '@/widgets/app_top_bar';
import { EmailAuthDialog, type EmailAuthResult } from '@/widgets/email_auth_dialog';
import { NamedButtonGlyphs } from '@/widgets/media_feed';
import { showSnack } from '@/widgets/snack_host';
import { useMounted } from '@/widgets/ui_kit';
import { UpdateDialog } from '@/widgets/update_dialog';
import { versionText } from './about_page';

type IconName = keyof typeof MaterialIcons.glyphMap;
type Nav = NavigationProp<RootStackParamList>;

const GRADIENT: [string, string] = [AppColors.primary, AppColors.secondary];
const NO_COPYRIGHT = '版权公告暂未配置。';

/** The name line of the profile: the nickname, or the sign-in call when there is none. */
export function memberName(member: SiteMember | null): string {
  return member && member.nickname !== '' ? member.nickname : '登录 Zuvora壁纸';
}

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

// ---------------------------------------------------------------------------------------------
// The mine tab.

export function MinePage() {
  const navigation = useNavigation<Nav>();
  const isShown = useMounted();
  const { member, submitting } = useAppAuth();
  const [version, setVersion] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [editing, setEditing] = useState(false);
  const [copyright, setCopyright] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [offered, setOffered] = useState<AppVersion | null>(null);

  useEffect(() => {
    versionText()
      .then((text) => {
        if (isShown()) setVersion(text);
      })
      .catch(() => undefined);
  }, [isShown]);

  const _startEmailLogin = () => {
    if (!submitting) setSigningIn(true);
  };

  const _onSignInClosed = (result: EmailAuthResult) => {
    setSigningIn(false);
    if (result === true && isShown()) showSnack('登录成功');
  };

  const _openFavorites = () => {
    if (member) navigation.navigate('Favorites');
    else _startEmailLogin();
  };

  const _saveNickname = async (nickname: string) => {
    setEditing(false);
    if (nickname === '' || !isShown()) return;
    try {
      await AppAuthService.instance.updateNickname(nickname);
      if (isShown()) showSnack('个人资料已更新');
    } catch (error) {
      if (isShown()) showSnack(error instanceof SiteApiException ? error.message : '昵称修改失败，请稍后重试');
    }
  };

  const _showCopyright = () => {
    const notice = SiteConfigService.current?.legal.copyright_notice ?? '';
    setCopyright(notice.trim() !== '' ? notice : NO_COPYRIGHT);
  };

  const _checkUpdate = async () => {
    setChecking(true);
    const result = await UpdateService.check();
    if (!isShown()) return;
    setChecking(false);
    if (result.hasUpdate && result.version) setOffered(result.version);
    else showSnack('当前已是最新版本');
  };

  return (
    <NamedButtonGlyphs>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="mine-page">
        <_Profile member={member} submitting={submitting} onSignIn={_startEmailLogin} onEdit={() => setEditing(true)} />

        <Pressable
          onPress={() => navigation.navigate('Donate')}
          accessibilityRole="button"
          accessibilityLabel="赞赏作者 支持持续维护与内容更新 去赞赏"
          style={styles.bannerPress}
        >
          <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
            <View style={styles.bannerIcon}>
              <MaterialIcons name="volunteer-activism" size={24} color="#FFFFFF" />
            </View>
            <View style={styles.bannerTexts}>
              <Text style={styles.bannerTitle}>赞赏作者</Text>
              <Text style={styles.bannerLine}>支持持续维护与内容更新</Text>
            </View>
            <View style={styles.bannerPill}>
              <Text style={styles.bannerPillText}>去赞赏</Text>
            </View>
          </LinearGradient>
        </Pressable>

        <_Card title="我的服务">
          <View style={styles.services}>
            <_ServiceEntry icon="favorite-border" label="网站收藏" onPress={_openFavorites} />
            <_ServiceEntry icon="history" label="浏览历史" onPress={_openFavorites} />
          </View>
        </_Card>

        <_Card title="更多功能">
          <_Row icon="system-update" title="检查更新" trailing={version} onPress={_checkUpdate} />
          <_Row icon="settings" title="设置" onPress={() => navigation.navigate('Settings')} />
          <_Row icon="copyright" title="版权公告" onPress={_showCopyright} />
          <_Row icon="info-outline" title="关于我们" onPress={() => navigation.navigate('About')} />
        </_Card>

        <EmailAuthDialog visible={signingIn} onClose={_onSignInClosed} />
        {editing && member && (
          <_NicknameDialog member={member} onClose={_saveNickname} onCancel={() => setEditing(false)} />
        )}
        <_TextDialog title="版权公告" text={copyright} onClose={() => setCopyright(null)} />
        {/* back may close the spinner while the check runs; the result is still shown afterwards */}
        <ProgressDialog visible={checking} onBack={() => setChecking(false)} />
        {offered && (
          <UpdateDialog
            version={offered}
            kind="mine"
            backClosesRequired
            onClose={() => setOffered(null)}
            testID="mine-update-dialog"
          />
        )}
      </ScrollView>
    </NamedButtonGlyphs>
  );
}

function _Profile({
  member,
  submitting,
  onSignIn,
  onEdit,
}: {
  member: SiteMember | null;
  submitting: boolean;
  onSignIn: () => void;
  onEdit: () => void;
}) {
  const signedIn = member !== null;
  const name = memberName(member);
  const nameLine = (
    <View style={styles.nameLine}>
      <Text style={styles.name} numberOfLines={1} testID="mine-member-name">
        {name}
      </Text>
      {signedIn && <MaterialIcons name="edit" size={16} color={AppColors.textSecondary} style={styles.editIcon} />}
    </View>
  );
  const texts = (
    <View style={styles.profileTexts}>
      {signedIn ? (
        <Pressable onPress={onEdit} accessibilityRole="button" accessibilityLabel={`${name} 修改昵称`} hitSlop={6}>
          {nameLine}
        </Pressable>
      ) : (
        nameLine
      )}
      <Text style={styles.profileLine} numberOfLines={1}>
        {member ? `UID: ${member.id + 10000}` : '点击使用邮箱登录或注册'}
      </Text>
      <Text style={styles.profileLine} numberOfLines={1}>
        {member ? (member.has_email ? '已关联邮箱' : '暂未关联邮箱') : '登录后同步网站会员信息'}
      </Text>
    </View>
  );
  const avatar = <_Avatar member={member} submitting={submitting} size={60} gradient />;
  if (signedIn) {
    return (
      <View style={[styles.card, styles.profile]} testID="mine-profile">
        {avatar}
        {texts}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.card, styles.profile]}
      onPress={onSignIn}
      disabled={submitting}
      accessibilityRole="button"
      accessibilityLabel={submitting ? '正在登录' : '登录 Zuvora壁纸 点击使用邮箱登录或注册'}
      accessibilityState={{ disabled: submitting, busy: submitting }}
      testID="mine-profile"
    >
      {avatar}
      {texts}
    </Pressable>
  );
}

/** The member's picture, else a person (an hourglass while a sign-in runs) on blue or pale blue. */
function _Avatar({
  member,
  submitting,
  size,
  gradient,
}: {
  member: SiteMember | null;
  submitting: boolean;
  size: number;
  gradient: boolean;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (member && member.avatar !== '') {
    return (
      <View style={[round, styles.avatarClip]} aria-hidden>
        <CachedImage source={{ uri: member.avatar }} style={StyleSheet.absoluteFill} contentFit="cover" />
      </View>
    );
  }
  const icon: IconName = submitting ? 'hourglass-empty' : 'person';
  if (!gradient) {
    return (
      <View style={[round, styles.avatarPale]} aria-hidden>
        <MaterialIcons name="person" size={size * 0.55} color={AppColors.primary} />
      </View>
    );
  }
  return (
    <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[round, styles.avatarCenter]}>
      <MaterialIcons name={icon} size={size * 0.55} color="#FFFFFF" testID={`mine-avatar-${icon}`} aria-hidden />
    </LinearGradient>
  );
}

function _Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={[styles.card, styles.titledCard]}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function _ServiceEntry({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.service}
      onPress={onPress}
      android_ripple={{ color: AppColors.splash }}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.serviceIcon}>
        <MaterialIcons name={icon} size={24} color={AppColors.primary} />
      </View>
      <Text style={styles.serviceLabel}>{label}</Text>
    </Pressable>
  );
}

function _Row({
  icon,
  title,
  trailing,
  onPress,
}: {
  icon: IconName;
  title: string;
  trailing?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      android_ripple={{ color: AppColors.splash }}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={trailing || undefined}
    >
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.rowTitle}>{title}</Text>
      {trailing ? (
        <Text style={styles.rowTrailing} numberOfLines={1}>
          {trailing}
        </Text>
      ) : null}
      <MaterialIcons name="chevron-right" size={22} color={AppColors.inactive} />
    </Pressable>
  );
}

const _NicknameDialog = function NicknameDialog({
  member,
  onClose,
  onCancel,
}: {
  member: SiteMember;
  onClose: (nickname: string) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState(member.nickname);
  return (
    <AppDialog visible onTapOutside={onCancel} onBack={onCancel} testID="mine-nickname-dialog" label="个人资料">
      <Text style={styles.dialogTitle} accessibilityRole="header">
        个人资料
      </Text>
      <View style={styles.nicknameHead}>
        <_Avatar member={member} submitting={false} size={56} gradient={false} />
        <Text style={styles.nicknameLine}>修改后将同步到网站会员资料</Text>
      </View>
      <TextInput
        mode="outlined"
        label="昵称"
        accessibilityLabel="昵称"
        value={text}
        onChangeText={setText}
        autoCorrect={false}
        style={styles.nicknameField}
        testID="mine-nickname-field"
        dense
      />
      <View style={styles.dialogButtons}>
        <Button mode="text" textColor={AppColors.textSecondary} onPress={onCancel}>
          取消
        </Button>
        <Button mode="contained" onPress={() => onClose(text.trim())}>
          保存
        </Button>
      </View>
    </AppDialog>
  );
};

/** A titled dialog of scrolling text with one "关闭" button. */
function _TextDialog({ title, text, onClose }: { title: string; text: string | null; onClose: () => void }) {
  return (
    <AppDialog visible={text !== null} onTapOutside={onClose} onBack={onClose} testID="mine-text-dialog" label={title}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {title}
      </Text>
      <ScrollView style={styles.textDialogScroll}>
        <Text style={styles.textDialogBody}>{text}</Text>
      </ScrollView>
      <View style={styles.dialogButtons}>
        <Button mode="text" onPress={onClose}>
          关闭
        </Button>
      </View>
    </AppDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The settings screen, pushed from the mine tab.

export function SettingsPage({ navigation }: ScreenProps<'Settings'>) {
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
    if (openableLegal(address)) navigation.navigate('Agreement', { title, url: address.trim(), fromApp: true });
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
      if (isShown()) navigation.goBack();
    } catch {
      // the signed-out state is already shown
    } finally {
      loggingOutRef.current = false;
      if (isShown()) setLoggingOutState(false);
    }
  };

  return (
    <NamedButtonGlyphs>
      <View style={styles.settingsPage} testID="settings-page">
        <AppTopBar title="设置" onBack={() => navigation.goBack()} centerTitle />
        <ScrollView contentContainerStyle={styles.settingsContent}>
          <View style={styles.card}>
            <_Row icon="description" title="用户协议" onPress={() => _openLegal('用户协议', addresses.agreement)} />
            <_Row icon="privacy-tip" title="隐私政策" onPress={() => _openLegal('隐私政策', addresses.privacy)} />
            <_Row icon="help-outline" title="帮助与反馈" onPress={() => showSnack('帮助与反馈 功能开发中')} />
          </View>
          {member && (
            <Button
              mode="outlined"
              textColor={AppColors.error}
              onPress={_logout}
              disabled={loggingOut}
              style={styles.logout}
              contentStyle={styles.logoutContent}
              labelStyle={styles.logoutLabel}
            >
              退出登录
            </Button>
          )}
        </ScrollView>
      </View>
    </NamedButtonGlyphs>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 24, gap: 14 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
    overflow: 'hidden',
  },
  titledCard: { paddingTop: 14 },
  cardTitle: {
    paddingHorizontal: 16,
    paddingBottom: 6,
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.text,
  },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 18, gap: 14 },
  profileTexts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: {
    flexShrink: 1,
    fontSize: 19,
    fontWeight: '700',
    color: AppColors.text,
  },
  editIcon: { marginLeft: 6 },
  profileLine: { marginTop: 4, fontSize: 13, color: AppColors.textSecondary },
  avatarClip: { overflow: 'hidden', backgroundColor: AppColors.paleBlue },
  avatarCenter: { alignItems: 'center', justifyContent: 'center' },
  avatarPale: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.paleBlue,
  },
  bannerPress: { borderRadius: 16, overflow: 'hidden' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    gap: 12,
  },
  bannerIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
  bannerLine: { marginTop: 3, fontSize: 12, color: '#FFFFFF' },
  bannerPill: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  bannerPillText: { fontSize: 13, fontWeight: '700', color: AppColors.primary },
  services: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 12 },
  service: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
  },
  serviceIcon: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: AppColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceLabel: { marginTop: 8, fontSize: 14, color: AppColors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    gap: 12,
  },
  rowTitle: { flex: 1, fontSize: 15, color: AppColors.text },
  rowTrailing: {
    maxWidth: '45%',
    fontSize: 13,
    color: AppColors.textSecondary,
  },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: AppColors.text },
  dialogButtons: {
    marginTop: 20,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
  },
  nicknameHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
  },
  nicknameLine: {
    flex: 1,
    fontSize: 13,
    lineHeight: 19,
    color: AppColors.textSecondary,
  },
  nicknameField: { marginTop: 14, backgroundColor: '#FFFFFF' },
  textDialogScroll: { marginTop: 12, maxHeight: 320 },
  textDialogBody: {
    fontSize: 14,
    lineHeight: 22,
    color: AppColors.textSecondary,
  },
  settingsPage: { flex: 1, backgroundColor: AppColors.background },
  settingsContent: { padding: 16 },
  logout: { marginTop: 20, borderRadius: 12, borderColor: AppColors.error },
  logoutContent: { height: 48 },
  logoutLabel: { fontSize: 16, fontWeight: '600' },
});
