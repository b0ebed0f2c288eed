import { StyleSheet, Text } from 'react-native';

import { AppColors } from '@/theme/app_colors';
import { AppDialog } from './app_dialog';
import { AppButton } from './app_button';

/** The two documents' titles as links, for the consent row and the consent question. */
export function LegalLinks({ onAgreement, onPrivacy }: { onAgreement: () => void; onPrivacy: () => void }) {
  return (
    <>
      <Text style={styles.link} onPress={onAgreement} accessibilityRole="link">
        《用户协议》
      </Text>
      和
      <Text style={styles.link} onPress={onPrivacy} accessibilityRole="link">
        《隐私政策》
      </Text>
    </>
  );
}

/**
 * The question asked before a sign-in or registration whose consent box is not ticked. A tap
 * outside and back answer no; the two titles open their documents, over which it steps aside.
 */
export function ConsentDialog({
  visible,
  register,
  links,
  onAnswer,
}: {
  visible: boolean;
  register: boolean;
  links: React.ReactNode;
  onAnswer: (agreed: boolean) => void;
}) {
  return (
    <AppDialog
      visible={visible}
      onTapOutside={() => onAnswer(false)}
      onBack={() => onAnswer(false)}
      testID="email-auth-consent"
      title="服务协议与隐私政策"
      style={styles.card}
      actions={[
        <AppButton key="refuse" mode="text" textColor={AppColors.textSecondary} onPress={() => onAnswer(false)}>
          不同意
        </AppButton>,
        <AppButton key="agree" mode="contained" onPress={() => onAnswer(true)}>
          {register ? '同意并注册' : '同意并登录'}
        </AppButton>,
      ]}
    >
      <Text style={styles.body}>
        继续登录前，请阅读并同意
        {links}。
      </Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  link: { color: AppColors.primary },
  card: { borderRadius: 16 },
  body: {
    fontSize: 14,
    lineHeight: 22,
    color: AppColors.textSecondary,
  },
});
