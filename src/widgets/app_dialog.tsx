import { useEffect, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { holdPageBehindDialog } from '@/platform/web_page';
import { AppColors } from '@/theme/app_colors';
import { SnackHost } from './snack_host';

// Dialogs on the platform Modal: its onRequestClose is Android's back and the web's Escape. The
// Modal is the dialog to assistive technology (modal, focus kept inside and given back on close);
// the dim area is only a tap target, out of the focus order and the accessibility tree.

function DialogModal({
  visible,
  onBack,
  label,
  children,
}: {
  visible: boolean;
  onBack?: () => void;
  label?: string;
  children: ReactNode;
}) {
  useEffect(() => (visible ? holdPageBehindDialog() : undefined), [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onBack?.()}
      {...dialogName(label)}
    >
      {children}
    </Modal>
  );
}

export function AppDialog({
  visible,
  onTapOutside,
  onBack,
  children,
  testID,
  cardStyle,
  label,
  Scope,
}: {
  visible: boolean;
  /** Tap on the dim area; omit to ignore such taps. */
  onTapOutside?: () => void;
  /** System back; omit to refuse it. */
  onBack?: () => void;
  children: ReactNode;
  testID?: string;
  cardStyle?: StyleProp<ViewStyle>;
  /** What a screen reader calls the dialog, usually its title. */
  label?: string;
  /** Opened around the dialog's full-window layer (the toolkit's scope, for dialogs with its fields). */
  Scope?: ComponentType<{ children: ReactNode }>;
}) {
  const layer = (
    <View style={styles.dialogRoot}>
      <Pressable
        style={StyleSheet.absoluteFill}
        aria-hidden
        focusable={false}
        onPress={() => onTapOutside?.()}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <View style={[styles.dialogCard, cardStyle]} testID={testID} accessibilityViewIsModal>
        {children}
      </View>
      <SnackHost inDialog />
    </View>
  );
  return (
    <DialogModal visible={visible} onBack={onBack} label={label}>
      {Scope ? <Scope>{layer}</Scope> : layer}
    </DialogModal>
  );
}

/** A modal spinner: taps outside do nothing, back closes it when onBack is given. */
export function ProgressDialog({ visible, onBack }: { visible: boolean; onBack?: () => void }) {
  return (
    <DialogModal visible={visible} onBack={onBack} label="加载中">
      <View style={styles.dialogRoot} testID="progress-dialog">
        <View style={styles.progressBox} accessibilityViewIsModal>
          <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
        </View>
      </View>
    </DialogModal>
  );
}

// The Modal hands unknown props to the element that carries role="dialog" on the web.
function dialogName(label: string | undefined): object {
  return label ? { 'aria-label': label } : {};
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
