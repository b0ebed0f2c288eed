/*
 * Draws the profile card, a donation banner, two titled cards of entries and the dialogs they
 * open. Sign-in state comes from useAppAuth: a null member turns the profile into a sign-in
 * button, sends the favourites tap to the email dialog and adds an entry for the local list. Each
 * dialog hangs on a piece of state in MinePage, which a tap sets and the dialog's close callback
 * clears. Saving a nickname and checking for updates end in a snack or, for a new version, in a
 * further dialog. The smaller components keep no state and get all they show through props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppVersion, UpdateResult } from '@/models/app_version';
import type { SiteMember } from '@/models/site_member';
import type { RootStackParamList } from '@/navigation';
import { versionText } from '@/services/installed_version';
import { useNicknameSave } from '@/services/account_mutations';
import { useAppAuth } from '@/services/app_auth_service';
import { queryKeys } from '@/services/query_client';
import { siteErrorText } from '@/services/site_error_text';
import { useSiteConfig } from '@/services/startup_config';
import { UpdateService } from '@/services/update_service';
import { AppColors } from '@/theme/app_colors';
import { AppDialog, ProgressDialog } from '@/widgets/app_dialog';
import type { EmailAuthResult } from '@/widgets/email_auth_dialog';
import { EmailAuthDialog, NicknameDialog, UpdateDialog } from '@/widgets/lazy_dialogs';
import { MemberAvatar } from '@/widgets/member_avatar';
import { MenuRow, menuStyles } from '@/widgets/menu_row';
import { showSnack } from '@/widgets/snack_host';
import type { IconName } from '@/widgets/ui_kit';
import { AppButton } from '@/widgets/app_button';

type Nav = NavigationProp<RootStackParamList>;

/**
 * Typed as a pair, since a plain literal would widen to string[], and kept outside the component
 * so that each render passes the same array.
 */
const GRADIENT: [string, string] = [AppColors.primary, AppColors.secondary];
const NO_COPYRIGHT = '版权公告暂未配置。';

/** The name line of the profile: the nickname, or the sign-in call when there is none. */
export function memberName(member: SiteMember | null): string {
  // An empty nickname counts as none, so a signed-in member without one also gets the sign-in
  // wording. Whether somebody is signed in must therefore be read from member, never from this
  // text.
  return member && member.nickname !== '' ? member.nickname : '登录 Zuvora壁纸';
}

// ---------------------------------------------------------------------------------------------
// The mine tab.

export function MinePage() {
  const navigation = useNavigation<Nav>();
  const { member, submitting } = useAppAuth();
  // Until the query has an answer the version is an empty string, so the update row is drawn at
  // once and its trailing text fills in later.
  const version = useQuery({ queryKey: queryKeys.installedVersion(), queryFn: versionText }).data ?? '';
  const nicknameSave = useNicknameSave();
  const config = useSiteConfig();
  const client = useQueryClient();
  // the check's answer is heard only while the tab is there
  const updateCheck = useMutation({ mutationFn: (sent: Promise<UpdateResult>) => sent });
  const [signingIn, setSigningIn] = useState(false);
  const [editing, setEditing] = useState(false);
  // Null means the dialog is closed; any string, once set, opens it. The text is taken at the tap,
  // so a later change of the site config does not alter a dialog already open.
  const [copyright, setCopyright] = useState<string | null>(null);
  // Drives only the spinner. Clearing it with back does not cancel the check, whose answer still
  // arrives in onSuccess.
  const [checking, setChecking] = useState(false);
  // The version on offer, and at the same time the switch of the update dialog: it is mounted
  // while this is set and unmounted when closing puts null back.
  const [offered, setOffered] = useState<AppVersion | null>(null);

  const _startEmailLogin = () => {
    // The profile card is disabled during a sign-in, but the favourites entries also lead here and
    // are not, so the guard has to stand in this function.
    if (!submitting) setSigningIn(true);
  };

  const _onSignInClosed = (result: EmailAuthResult) => {
    setSigningIn(false);
    // The dialog closes whatever the result is; only an exact true is announced, and every other
    // result ends silently.
    if (result === true) showSnack('登录成功');
  };

  const _openFavorites = () => {
    // Signed out, the tap opens the email dialog and the navigation is not resumed after a
    // successful sign-in: the user taps again.
    if (member) navigation.navigate('Favorites');
    else _startEmailLogin();
  };

  const _saveNickname = (nickname: string) => {
    // Closed before the request is sent, so the outcome can only be told by a snack and a failed
    // save does not bring the dialog back.
    setEditing(false);
    // An empty name closes the dialog without a request, leaving the nickname as it was.
    if (nickname === '') return;
    nicknameSave.start(nickname, {
      onSuccess: () => showSnack('个人资料已更新'),
      onError: (error) => showSnack(siteErrorText(error, '昵称修改失败，请稍后重试')),
    });
  };

  const _showCopyright = () => {
    // The config may not be there yet; a missing one is treated like an empty notice.
    const notice = config?.legal.copyright_notice ?? '';
    // Trimming serves the test alone: a notice of blanks falls back to the standard sentence,
    // while a real one is shown with its own spacing and line breaks.
    setCopyright(notice.trim() !== '' ? notice : NO_COPYRIGHT);
  };

  // The request is started here and its promise handed to the mutation as the variable, which
  // mutationFn simply returns. The callback given to mutate belongs to this one call: the library
  // skips it once the tab is unmounted, and when a second check starts before the first has ended,
  // only the later call's callback runs.
  const _checkUpdate = () => {
    setChecking(true);
    // sent in the tap; a mutation's own function would run a microtask later
    updateCheck.mutate(UpdateService.check(client), {
      onSuccess: (result) => {
        // Cleared before the result is shown, so the spinner and the update dialog are not up
        // together. If back already closed the spinner, this changes nothing.
        setChecking(false);
        // The offer needs both the flag and a version, because the dialog is built from the
        // version object.
        if (result.hasUpdate && result.version) setOffered(result.version);
        else showSnack('当前已是最新版本');
      },
    });
  };

  return (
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
            <MaterialIcons name="volunteer-activism" size={24} color={AppColors.onPrimary} />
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
          {/* the local list needs no account: signed out, it has an entry of its own */}
          {!member && (
            <_ServiceEntry icon="photo-library" label="本地收藏" onPress={() => navigation.navigate('Favorites', { tab: 'local' })} />
          )}
        </View>
      </_Card>

      <_Card title="更多功能">
        <MenuRow icon="system-update" title="检查更新" trailing={version} onPress={_checkUpdate} />
        <MenuRow icon="settings" title="设置" onPress={() => navigation.navigate('Settings')} />
        <MenuRow icon="copyright" title="版权公告" onPress={_showCopyright} />
        <MenuRow icon="info-outline" title="关于我们" onPress={() => navigation.navigate('About')} />
      </_Card>

      <EmailAuthDialog visible={signingIn} onClose={_onSignInClosed} />
      {editing && member && (
        <NicknameDialog member={member} onClose={_saveNickname} onCancel={() => setEditing(false)} />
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
  // Taken from member and not from the name, which can be the sign-in wording for a member too.
  const signedIn = member !== null;
  const name = memberName(member);
  // The number shown is the stored id moved up by 10000: id 25 reads "UID: 10025". It is for
  // display only; anything sent to the site needs the plain id.
  const secondLine = member ? `UID: ${member.id + 10000}` : '点击使用邮箱登录或注册';
  const thirdLine = member ? (member.has_email ? '已关联邮箱' : '暂未关联邮箱') : '登录后同步网站会员信息';
  // Built once and used in both forms. Signed in, it is wrapped in its own button and carries the
  // pencil; signed out, it stays plain, so a touch on it falls through to the card around it.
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
        {secondLine}
      </Text>
      <Text style={styles.profileLine} numberOfLines={1}>
        {thirdLine}
      </Text>
    </View>
  );
  const avatar = <MemberAvatar member={member} submitting={submitting} size={60} gradient />;
  // Signed in, the card is a plain view and only the name line reacts to a tap. Signed out, the
  // whole card is one button. Both carry the same testID, so a lookup by it works in either state.
  if (signedIn) {
    return (
      <View style={[menuStyles.card, styles.profile]} testID="mine-profile">
        {avatar}
        {texts}
      </View>
    );
  }
  return (
    <Pressable
      style={[menuStyles.card, styles.profile]}
      onPress={onSignIn}
      disabled={submitting}
      accessibilityRole="button"
      // the card says what it shows, in order, and then that a sign-in is running
      accessibilityLabel={[name, secondLine, thirdLine, ...(submitting ? ['正在登录'] : [])].join(' ')}
      accessibilityState={{ disabled: submitting, busy: submitting }}
      testID="mine-profile"
    >
      {avatar}
      {texts}
    </Pressable>
  );
}

function _Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={[menuStyles.card, styles.titledCard]}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Entries share the row's width equally through flex: 1: two take a half each when signed in,
 * three take a third each when signed out.
 */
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

/** A titled dialog of scrolling text with one "关闭" button. */
function _TextDialog({ title, text, onClose }: { title: string; text: string | null; onClose: () => void }) {
  // Visibility follows from the text, so there is no second flag to keep in step. The button, a
  // tap outside and back all go through onClose, which must set the text to null or the dialog
  // stays open.
  return (
    <AppDialog
      visible={text !== null}
      onTapOutside={onClose}
      onBack={onClose}
      testID="mine-text-dialog"
      title={title}
      scroll
      actions={
        <AppButton mode="text" onPress={onClose}>
          关闭
        </AppButton>
      }
    >
      <Text style={styles.textDialogBody}>{text}</Text>
    </AppDialog>
  );
}

/**
 * Circles have a radius of half their side (44 and 22, 46 and 23), to be changed together. The
 * name may shrink, so a long nickname is cut off and leaves room for the pencil. The banner's
 * press area clips its content, which gives the gradient its round corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 24, gap: 14 },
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
  bannerTitle: { fontSize: 16, fontWeight: '700', color: AppColors.onPrimary },
  bannerLine: { marginTop: 3, fontSize: 12, color: AppColors.onPrimary },
  bannerPill: {
    backgroundColor: AppColors.surface,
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
  textDialogBody: {
    fontSize: 14,
    lineHeight: 22,
    color: AppColors.textSecondary,
  },
});
