/*
 * Shows the app's icon and version, links to the site, and cards whose QR pictures can be saved to
 * the album. The packaged pictures and the settings are there at once, while the installed version
 * and the site's texts come from two queries and stand as empty text until they arrive. Links open
 * the in-app Agreement screen. The cards share one save flow, and the path it reports as busy
 * decides which card shows progress.
 */
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBack, type ScreenProps } from '@/navigation';
import type { PackagedAsset } from '@/platform/assets';
import { CachedImage } from '@/platform/cached_image';
import { packagedAsset } from '@/platform/image_source';
import { parseUrl } from '@/platform/url';
import { versionText } from '@/services/installed_version';
import { queryKeys } from '@/services/query_client';
import { SiteApiClient } from '@/services/site_api_client';
import { settings } from '@/settings';
import { AppColors } from '@/theme/app_colors';
import { APP_TITLE } from '@/theme/startup_look';
import { AppTopBar } from '@/widgets/app_top_bar';
import { useImageSave, type SaveTexts } from '@/widgets/image_save_flow';
import { AppButton } from '@/widgets/app_button';
import { MenuRow, menuStyles } from '@/widgets/menu_row';

/**
 * One card. `asset` does several jobs: its module is drawn, and its path is both the React key and
 * the mark by which a running save finds its card, so two items must not share a path.
 */
type _SocialItem = {
  asset: PackagedAsset;
  label: string;
  account: string;
  hint: string;
};

/**
 * _saveQr puts the card's label in front of `saved`, so the first card reports "微信公众号二维码已保存到相册".
 * The failure texts are used without a label.
 */
const SAVE_TEXTS: SaveTexts = {
  // each card words its own success
  saved: '二维码已保存到相册',
  permissionDenied: '需要相册权限',
  failed: '保存失败，请稍后重试',
  downloadFailed: '保存失败，请稍后重试',
};

// the bundler only packages files named by a literal require
const APP_ICON = packagedAsset('assets/icon/app_icon1.webp', require('../../assets/icon/app_icon1.webp'));
/**
 * Each QR picture is used twice, in ABOUT_PICTURES and in _socialItems; a new card needs an entry
 * in both, at the same position, for the list to keep the page's order.
 */
const QR_OFFICIAL = packagedAsset('assets/images/wx_Zuvoragongzhonghao.jpg', require('../../assets/images/wx_Zuvoragongzhonghao.jpg'));
const QR_CHANNELS = packagedAsset('assets/images/wx_shihpinhao.jpg', require('../../assets/images/wx_shihpinhao.jpg'));
const QR_XIAOHONGSHU = packagedAsset('assets/images/xhs.webp', require('../../assets/images/xhs.webp'));
/** Every picture the page shows, in its order. */
export const ABOUT_PICTURES: readonly PackagedAsset[] = [APP_ICON, QR_OFFICIAL, QR_CHANNELS, QR_XIAOHONGSHU];

/**
 * A function and not a constant, so the account names are read from the settings on each render
 * instead of once when the module loads.
 */
const _socialItems = (): readonly _SocialItem[] => [
  { asset: QR_OFFICIAL, label: '微信公众号', account: settings.social.wechatOfficial, hint: '微信扫一扫关注' },
  { asset: QR_CHANNELS, label: '微信视频号', account: settings.social.wechatChannels, hint: '微信扫一扫关注' },
  {
    asset: QR_XIAOHONGSHU,
    label: '小红书',
    account: settings.social.xiaohongshu,
    hint: `小红书号：${settings.social.xiaohongshuNumber}`,
  },
];

export function AboutPage({ navigation }: ScreenProps<'About'>) {
  const back = useBack(navigation);
  // Empty until the version is known, and also when reading it fails; the row is then drawn
  // without a value.
  const version = useQuery({ queryKey: queryKeys.installedVersion(), queryFn: versionText }).data ?? '';
  // the page works without the site: a failed fetch just leaves its lines away
  const config = useQuery({
    queryKey: queryKeys.about(),
    // Creating the client is asynchronous as well, so a rejection there or in the fetch ends the
    // same way: `config` stays undefined unless an earlier result is cached.
    queryFn: async () => (await SiteApiClient.create()).fetchAbout(),
  }).data;
  // the outcome of a save still shows when the page was left meanwhile
  const flow = useImageSave(SAVE_TEXTS, { messagesAfterClose: true });
  // Compared below with each card's asset path, the same text _saveQr passes to save() as its
  // second argument.
  const savingAsset = flow.busy;
  const socialItems = _socialItems();

  // one save at a time: the other cards' buttons stay enabled but do nothing meanwhile
  const _saveQr = (item: _SocialItem) =>
    void flow.save({ asset: item.asset }, item.asset.path, `${item.label}${SAVE_TEXTS.saved}`);

  // `fromApp` tells the Agreement screen that it was opened from inside the app and not from its
  // web address.
  const _openInApp = (title: string, address: string) => navigation.navigate('Agreement', { title, url: address, fromApp: true });

  // Shows the bare host without the scheme. If the origin cannot be parsed, it is shown as
  // configured rather than leaving the row blank.
  const siteHost = parseUrl(settings.siteOrigin)?.host ?? settings.siteOrigin;
  // A missing answer and an empty text both become "", so one comparison with "" hides the line in
  // either case. The comparison matters: a bare `description && …` would give the View an empty
  // string, and React Native accepts text only inside a Text.
  const description = config?.description ?? '';
  const company = config?.company_name ?? '';
  const copyright = config?.copyright ?? '';

  return (
    <View style={styles.page} testID="about-page">
      <AppTopBar title="关于我们" onBack={back} centerTitle />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <View style={styles.icon} aria-hidden>
            <CachedImage source={APP_ICON.module} style={StyleSheet.absoluteFill} contentFit="cover" />
          </View>
          <Text style={styles.appName}>{APP_TITLE}</Text>
          {description !== '' && (
            <Text style={styles.description} testID="about-description">
              {description}
            </Text>
          )}
        </View>

        <View style={menuStyles.card}>
          <MenuRow icon="verified" title="当前版本" trailing={version} />
          <View style={styles.divider} />
          <MenuRow
            icon="public"
            title="官网"
            trailing={siteHost}
            onPress={() => _openInApp('官网', `${settings.siteOrigin}${settings.siteHomePath}`)}
          />
          <View style={styles.divider} />
          <MenuRow
            icon="support-agent"
            title="联系我们"
            trailing={config?.contact_text ?? ''}
            onPress={() => _openInApp('联系我们', `${settings.siteOrigin}/contact`)}
          />
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          关注我们
        </Text>
        {socialItems.map((item) => (
          <_SocialCard
            key={item.asset.path}
            item={item}
            saving={savingAsset === item.asset.path}
            onSave={() => _saveQr(item)}
          />
        ))}

        {company !== '' && <Text style={styles.footLine}>{`运营主体：${company}`}</Text>}
        {copyright !== '' && <Text style={styles.footLine}>{copyright}</Text>}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state of its own: `saving` and `onSave` come from the page, because one flow serves all
 * cards. Only the card being saved gets a disabled button.
 */
function _SocialCard({ item, saving, onSave }: { item: _SocialItem; saving: boolean; onSave: () => void }) {
  // The outer view is announced as one labelled image and the picture inside is hidden from screen
  // readers, so it is not read twice. The button's label includes the account type, since the
  // visible text is the same on each card.
  return (
    <View style={[menuStyles.card, styles.social]} testID="about-social-card">
      <View style={styles.qr} accessible accessibilityRole="image" accessibilityLabel={`${item.label}二维码`}>
        <View style={StyleSheet.absoluteFill} aria-hidden>
          <CachedImage source={item.asset.module} style={StyleSheet.absoluteFill} contentFit="contain" />
        </View>
      </View>
      <View style={styles.socialTexts}>
        <Text style={styles.socialLabel}>{item.label}</Text>
        <Text style={styles.socialAccount} numberOfLines={1}>
          {item.account}
        </Text>
        <Text style={styles.socialHint} numberOfLines={2}>
          {item.hint}
        </Text>
        <AppButton
          mode="outlined"
          compact
          icon="download"
          loading={saving}
          disabled={saving}
          onPress={onSave}
          // the label in the main text colour stays readable on the card and on the button's
          // hover and press tints; no tint or fill reaches 4.5:1 with the app's blue as text
          textColor={AppColors.text}
          style={styles.saveButton}
          labelStyle={styles.saveLabel}
          accessibilityLabel={`${item.label}保存二维码`}
        >
          保存二维码
        </AppButton>
      </View>
    </View>
  );
}

/**
 * `icon` and `qr` need their fixed sizes because the images inside are absolutely positioned and
 * give them none; the hidden overflow cuts the pictures to the rounded corners. `socialTexts`
 * takes the width left beside the code, which lets long accounts be shortened: on a 360-wide
 * screen 360 − 32 − 24 − 108 − 14 leaves 182, less whatever menuStyles.card adds.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  head: { alignItems: 'center', paddingTop: 12, paddingBottom: 20 },
  icon: { width: 76, height: 76, borderRadius: 18, overflow: 'hidden' },
  appName: {
    marginTop: 12,
    fontSize: 20,
    fontWeight: '700',
    color: AppColors.text,
  },
  description: {
    marginTop: 8,
    paddingHorizontal: 12,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.divider,
    marginLeft: 50,
  },
  heading: {
    marginTop: 24,
    marginBottom: 12,
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.text,
  },
  social: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    gap: 14,
    marginBottom: 12,
  },
  qr: { width: 108, height: 108, borderRadius: 8, overflow: 'hidden' },
  socialTexts: { flex: 1, alignItems: 'flex-start' },
  socialLabel: { fontSize: 12, color: AppColors.textSecondary },
  socialAccount: {
    marginTop: 4,
    fontSize: 16,
    fontWeight: '700',
    color: AppColors.text,
  },
  socialHint: { marginTop: 4, fontSize: 12, color: AppColors.textSecondary },
  saveButton: {
    marginTop: 10,
    borderRadius: 10,
    borderColor: AppColors.primary,
  },
  saveLabel: { fontSize: 13, marginVertical: 5 },
  footLine: {
    marginTop: 12,
    fontSize: 12,
    lineHeight: 18,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
});
