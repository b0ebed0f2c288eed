/*
 * Shows a QR code picture packaged with the app and saves that same picture to the photo album
 * when the button is pressed. One asset, DONATE_QR, feeds both the picture on the page and the
 * save, so what is shown and what is stored cannot differ. The save itself runs in the shared
 * image save flow, which takes the page's texts and reports back through its busy value. The page
 * keeps no state of its own.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBack, type ScreenProps } from '@/navigation';
import { CachedImage } from '@/platform/cached_image';
import { packagedAsset } from '@/platform/image_source';
import { AppColors } from '@/theme/app_colors';
import { AppTopBar } from '@/widgets/app_top_bar';
import { SAVE_KEY, useImageSave, type SaveTexts } from '@/widgets/image_save_flow';
import { PaleIconCircle } from '@/widgets/ui_kit';
import { AppButton } from '@/widgets/app_button';

// the bundler packages files named by a literal require
export const DONATE_QR = packagedAsset('assets/images/wx_zanshang.jpg', require('../../assets/images/wx_zanshang.jpg'));

/**
 * The saved text also names the next step, picking the code from the album in WeChat's scanner.
 * Both failure texts read the same, so the user is not told which step failed.
 */
const SAVE_TEXTS: SaveTexts = {
  saved: '二维码已保存到相册，可用微信扫一扫从相册选取',
  permissionDenied: '需要相册权限',
  failed: '保存失败，请稍后重试',
  downloadFailed: '保存失败，请稍后重试',
};

/**
 * The button press starts the flow's save, the flow's busy value returns as the button's loading
 * state, and the outcome is told in one of SAVE_TEXTS.
 */
export function DonatePage({ navigation }: ScreenProps<'Donate'>) {
  const back = useBack(navigation);
  // The snack host belongs to the app, not to this page: the outcome still shows on the screen
  // below when the page was left meanwhile.
  const flow = useImageSave(SAVE_TEXTS, { messagesAfterClose: true });
  // Compared with the key and not just tested for being set: only this save puts the button in its
  // loading state.
  const saving = flow.busy === SAVE_KEY;
  // The promise is dropped on purpose, since a press handler has nobody to wait for it. The
  // outcome reaches the user through the flow's messages.
  const _saveQr = () => void flow.save({ asset: DONATE_QR });

  // The code's outer view is one accessible image with a label, and the picture inside is hidden
  // from screen readers, so it is announced once and by that label.
  return (
    <View style={styles.page} testID="donate-page">
      <AppTopBar title="赞赏作者" onBack={back} centerTitle />
      <ScrollView contentContainerStyle={styles.content}>
        <PaleIconCircle name="volunteer-activism" size={64} />
        <Text style={styles.title}>感谢您的支持</Text>
        <Text style={styles.lead}>您的每一份赞赏都会用于服务器与内容的持续维护</Text>
        <View style={styles.card}>
          <View style={styles.qr} accessible accessibilityRole="image" accessibilityLabel="微信赞赏二维码">
            <View style={StyleSheet.absoluteFill} aria-hidden>
              <CachedImage source={DONATE_QR.module} style={StyleSheet.absoluteFill} contentFit="contain" />
            </View>
          </View>
          <Text style={styles.cardText}>微信扫一扫，赞赏支持作者</Text>
        </View>
        <AppButton
          mode="contained"
          icon="save"
          loading={saving}
          onPress={_saveQr}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          testID="donate-save"
        >
          保存二维码到相册
        </AppButton>
        <Text style={styles.howTo}>保存后打开微信“扫一扫”，从相册选取该二维码即可赞赏</Text>
        <Text style={styles.footnote}>
          赞赏为自愿行为，用于支持本应用持续维护，不构成商品或服务交易，也不提供额外权益。
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The content is centred, so the card and the button need alignSelf stretch to fill the width. The
 * code is a square of at most 240 points: a 390-point screen leaves about 390 - 48 - 40 = 302
 * inside the card and gets 240, while a 320-point one leaves about 232 and the square shrinks to
 * that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 32,
  },
  title: {
    marginTop: 16,
    fontSize: 22,
    fontWeight: '700',
    color: AppColors.text,
    textAlign: 'center',
  },
  lead: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  card: {
    marginTop: 20,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
    padding: 20,
  },
  qr: {
    width: '100%',
    maxWidth: 240,
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  cardText: {
    marginTop: 14,
    fontSize: 14,
    color: AppColors.text,
    textAlign: 'center',
  },
  button: { marginTop: 20, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  howTo: {
    marginTop: 14,
    fontSize: 13,
    lineHeight: 20,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
  footnote: {
    marginTop: 20,
    fontSize: 12,
    lineHeight: 18,
    color: AppColors.textSecondary,
    textAlign: 'center',
  },
});
