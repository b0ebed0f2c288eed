import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/theme/app_theme';
import { SnackHost } from './snack_host';

// Dialogs on the platform Modal: its onRequestClose is Android's back and the web's Escape.

export function AppDialog({
  visible,
  onTapOutside,
  onBack,
  children,
  testID,
  cardStyle,
}: {
  visible: boolean;
  /** Tap on the dim area; omit to ignore such taps. */
  onTapOutside?: () => void;
  /** System back; omit to refuse it. */
  onBack?: () => void;
  children: ReactNode;
  testID?: string;
  cardStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onBack?.()}
    >
      <View style={styles.dialogRoot}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          onPress={() => onTapOutside?.()}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={[styles.dialogCard, cardStyle]} testID={testID} accessibilityViewIsModal>
          {children}
        </View>
        <SnackHost />
      </View>
    </Modal>
  );
}

/** A modal spinner: taps outside do nothing, back closes it when onBack is given. */
export function ProgressDialog({ visible, onBack }: { visible: boolean; onBack?: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => onBack?.()}>
      <View style={styles.dialogRoot} testID="progress-dialog">
        <View style={styles.progressBox}>
          <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialogRoot: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialogCard: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 24,
  },
  progressBox: {
    width: 88,
    height: 88,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
