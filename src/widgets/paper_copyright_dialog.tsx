import { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { setClipboardText } from '@/platform/clipboard';
import { settings } from '@/settings';
import { AppColors } from '@/theme/app_colors';
import { AppDialog } from './app_dialog';
import { showSnack } from './snack_host';
import { AppButton } from './app_button';

// The notice that the paper catalogue comes from other sites, with the address a rights holder
// writes to; opened from the notice button beside every paper list.

const TITLE = '版权说明';
const LEAD =
  '此页面仅提供资源搜索功能，通过搜索链接到第三方，网页展示的内容由各大网站提供，APP 不提供资源的存储，也不参与制作、录制、上传。本页面仅供开发者测试和学习使用，如果搜索到的内容侵犯您的权益，请邮件告知我们（';
const TAIL = '），收到邮件后我们会尽快断开相关网页搜索链接结果！';
const GREY = AppColors.textSecondary;

/** The notice as a modal dialog; a tap outside, the system back and "我知道了" all close it. */
export function PaperCopyrightDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const open = useRef(visible);
  useEffect(() => {
    open.current = visible;
    return () => {
      open.current = false;
    };
  }, [visible]);
  const close = useCallback(() => {
    open.current = false;
    onClose();
  }, [onClose]);

  // a copy that answers after the dialog closed still copies, but says nothing
  const copyAddress = useCallback(async () => {
    try {
      await setClipboardText(settings.noticeContactEmail);
    } catch {
      return;
    }
    if (open.current) showSnack('邮箱已复制');
  }, []);

  return (
    <AppDialog
      visible={visible}
      onTapOutside={close}
      onBack={close}
      testID="paper-copyright-dialog"
      title={TITLE}
      titleSize={17}
      titleMark={
        <View style={styles.titleDisc}>
          <Text style={styles.titleMark}>!</Text>
        </View>
      }
      scroll
      actions={
        <AppButton mode="text" onPress={close} textColor={AppColors.primary}>
          我知道了
        </AppButton>
      }
    >
      <Text style={styles.paragraph}>
        {LEAD}
        <Text
          style={styles.address}
          accessibilityRole="link"
          onPress={() => void copyAddress()}
          testID="paper-copyright-email"
        >
          {settings.noticeContactEmail}
        </Text>
        {TAIL}
      </Text>
    </AppDialog>
  );
}

// only the web has a mouse pointer to change
const pointer: TextStyle = Platform.OS === 'web' ? { cursor: 'pointer' } : {};

const styles = StyleSheet.create({
  titleDisc: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleMark: {
    color: AppColors.primary,
    fontWeight: '800',
    fontStyle: 'italic',
    fontSize: 14,
    lineHeight: 16,
  },
  paragraph: { color: GREY, fontSize: 13, lineHeight: Math.round(13 * 1.85) },
  address: { color: AppColors.primary, fontWeight: 'bold', ...pointer },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
