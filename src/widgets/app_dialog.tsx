import { Children, useEffect, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Dialog } from 'react-native-paper';

import { AboveKeyboard } from '@/platform/keyboard';
import { holdPageBehindDialog } from '@/platform/web_page';
import { AppColors } from '@/theme/app_colors';
import { SnackHost } from './snack_host';

// Every dialog: the toolkit's Dialog, drawn inside the platform's Modal. The Modal is the dialog to
// the system: Android's back and the web's Escape reach its onRequestClose, and on the web it is
// the element with role="dialog", keeps the focus inside and gives it back on close. It opens and
// closes without an animation, so it is modal (focus, Escape) from its first frame and leaves
// nothing in the page once closed.

type _DialogProps = {
  visible: boolean;
  /** Tap on the dim area; omit to ignore such taps. */
  onTapOutside?: () => void;
  /** System back (Escape on the web); omit to refuse it. */
  onBack?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

type _LayerProps = _DialogProps & { label: string; bodyStyle: StyleProp<ViewStyle>; children: ReactNode };

function DialogLayer({
  visible,
  onTapOutside,
  onBack,
  label,
  testID,
  style,
  bodyStyle,
  children,
}: _LayerProps) {
  const body = useRef<View>(null);
  const layerId = testID ?? 'app-dialog';
  useEffect(() => {
    if (!visible) return;
    // after the page's focused control was noted (it gets the focus back on close)
    const release = holdPageBehindDialog();
    if (Platform.OS === 'web') enterDialog(body.current as unknown as HTMLElement | null, layerId);
    return release;
  }, [visible, layerId]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => onBack?.()}
      // the Modal hands unknown props to the element that carries role="dialog" on the web
      {...{ 'aria-label': label }}
    >
      {visible && (
        // the dialog is centred in what the keyboard leaves of the window
        <AboveKeyboard>
          <_Card onTapOutside={onTapOutside} testID={layerId} style={style} bodyStyle={bodyStyle} bodyRef={body}>
            {children}
          </_Card>
        </AboveKeyboard>
      )}
      <SnackHost inDialog />
    </Modal>
  );
}

/**
 * On the web, the keyboard starts inside the dialog (the Modal then keeps it there). The dim area
 * is only a tap target: the toolkit hides it from screen readers on the phone, and here it leaves
 * the focus order and the accessibility tree too.
 */
function enterDialog(body: HTMLElement | null, layerId: string): void {
  const dim = body?.closest(`[data-testid="${layerId}"]`)?.querySelector(`[data-testid="${layerId}-backdrop"]`);
  dim?.setAttribute('tabindex', '-1');
  dim?.setAttribute('aria-hidden', 'true');
  // the Modal's focus trap, wrapping round, tries the first element it can focus: that is the dialog
  dim?.addEventListener('focus', () => body?.focus());
  body?.focus();
}

/** The toolkit's Dialog, open from its first frame. */
const _Card = function Card({
  onTapOutside,
  testID,
  style,
  bodyStyle,
  bodyRef,
  children,
}: Omit<_LayerProps, 'visible' | 'onBack' | 'label'> & { bodyRef: RefObject<View | null> }) {
  return (
    <Dialog
      visible
      dismissable={onTapOutside !== undefined}
      // back is the Modal's
      dismissableBackButton={false}
      onDismiss={onTapOutside}
      style={[styles.card, style]}
      testID={testID}
    >
      <View ref={bodyRef} tabIndex={Platform.OS === 'web' ? -1 : undefined} style={[styles.body, bodyStyle]}>
        {children}
      </View>
    </Dialog>
  );
};

export function AppDialog({
  title,
  label,
  titleMark,
  centerTitle = false,
  titleSize,
  actions,
  scroll = false,
  children,
  ...props
}: _DialogProps & {
  /** The title over the content; also what a screen reader calls the dialog. */
  title?: string;
  /** What a screen reader calls a dialog that draws its own heading. */
  label?: string;
  /** A mark drawn above a centred title, or before a title at the start. */
  titleMark?: ReactNode;
  centerTitle?: boolean;
  /** The title's font size, when a dialog's own differs from the shared one. */
  titleSize?: number;
  /** The buttons at the bottom, last the main one (no fragments: the toolkit lays out each button). */
  actions?: ReactElement | (ReactElement | false | null)[];
  /** The content scrolls when it is taller than the screen allows. */
  scroll?: boolean;
  children?: ReactNode;
}) {
  const heading = title !== undefined && (
    <View style={[styles.titleRow, centerTitle && styles.titleColumn]}>
      {titleMark !== undefined && <View aria-hidden>{titleMark}</View>}
      <Dialog.Title style={[styles.title, centerTitle && styles.titleCentered, titleSize !== undefined && { fontSize: titleSize }]} maxFontSizeMultiplier={2}>
        {title}
      </Dialog.Title>
    </View>
  );
  // a dialog without title and actions lays its content out itself
  const framed = title !== undefined || actions !== undefined;
  const content =
    children === undefined || !framed ? (
      children
    ) : scroll ? (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    ) : (
      <Dialog.Content>{children}</Dialog.Content>
    );
  return (
    <DialogLayer {...props} label={title ?? label ?? ''} bodyStyle={framed && styles.padded}>
      {heading}
      {content}
      {actions !== undefined && <Dialog.Actions style={styles.actions}>{Children.toArray(actions)}</Dialog.Actions>}
    </DialogLayer>
  );
}

/** A modal spinner: taps outside do nothing, back closes it when onBack is given. */
export function ProgressDialog({ visible, onBack }: { visible: boolean; onBack?: () => void }) {
  return (
    <DialogLayer visible={visible} onBack={onBack} label="加载中"
      testID="progress-dialog"
      style={styles.progressCard}
      bodyStyle={styles.progressBox}
    >
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', width: '86%', maxWidth: 340, maxHeight: '86%', backgroundColor: AppColors.surface, borderRadius: 20 },
  // paper gives the dialog's first piece its top margin
  // it shrinks to the card's bounds, so a scrolling part inside scrolls instead of being cut off
  body: { marginTop: 0, flexShrink: 1, outlineStyle: 'none' } as unknown as ViewStyle,
  padded: { paddingTop: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 24, marginBottom: 12 },
  titleColumn: { flexDirection: 'column', gap: 16 },
  title: { flexShrink: 1, marginHorizontal: 0, marginTop: 0, marginBottom: 0, fontSize: 18, fontWeight: '700', color: AppColors.text },
  titleCentered: { fontSize: 20, textAlign: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: { flexWrap: 'wrap', rowGap: 8, paddingTop: 12 },
  progressCard: { width: 88, height: 88, borderRadius: 16 },
  progressBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
