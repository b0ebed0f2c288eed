import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CachedImage } from '../platform/image_cache';
import { Notifier, useNotifier } from '../services/notifier';
import { AppColors } from '../theme/app_theme';

/** True while the component is mounted: every step after a wait checks it before touching state. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// ---------------------------------------------------------------------------------------------
// NetImage: a network picture over a diagonal gradient that shows while it loads or fails.

const DEFAULT_GRADIENT: [string, string] = ['#2A2740', '#1A1826'];

export function NetImage({
  url,
  colors = DEFAULT_GRADIENT,
  style,
  recyclingKey,
}: {
  url: string;
  colors?: [string, string];
  style?: StyleProp<ViewStyle>;
  recyclingKey?: string;
}) {
  return (
    <View style={[styles.netImage, style]}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      {url !== '' && (
        <CachedImage
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={200}
          cachePolicy="disk"
          recyclingKey={recyclingKey ?? url}
        />
      )}
    </View>
  );
}

/** The circular play mark drawn over video covers; decoration only. */
export function PlayButton({ size }: { size: number }) {
  return (
    <View
      pointerEvents="none"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: 'rgba(255,255,255,0.18)',
        borderWidth: 1,
        borderColor: 'rgba(255,255,255,0.35)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcons name="play-arrow" size={size * 0.55} color="#FFFFFF" />
    </View>
  );
}

/** A small dark label on a picture. */
export function PillBadge({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Snack messages: one queue for the whole app, shown by the topmost host (a dialog has its own
// host so a message raised from a dialog is not hidden under it).

export const SNACK_DURATION_MS = 4000;

type SnackState = { id: number; text: string } | null;
const snackState = new Notifier<SnackState>(null);
let snackSeq = 0;
const hostStack = new Notifier<number[]>([]);
let hostSeq = 0;

export function showSnack(text: string): void {
  snackSeq += 1;
  snackState.set({ id: snackSeq, text });
}

export function hideSnack(): void {
  snackState.set(null);
}

/** The text of the message on screen, for tests. */
export function currentSnack(): string | null {
  return snackState.value?.text ?? null;
}

export function SnackHost() {
  const [hostId] = useState(() => ++hostSeq);
  const hosts = useNotifier(hostStack);
  const snack = useNotifier(snackState);

  useEffect(() => {
    hostStack.set([...hostStack.value, hostId]);
    return () => hostStack.set(hostStack.value.filter((id) => id !== hostId));
  }, [hostId]);

  const onTop = hosts.length > 0 && hosts[hosts.length - 1] === hostId;
  if (!onTop || !snack) return null;
  return (
    <View pointerEvents="box-none" style={styles.snackLayer}>
      <Snackbar
        key={snack.id}
        visible
        duration={SNACK_DURATION_MS}
        onDismiss={() => {
          if (snackState.value?.id === snack.id) hideSnack();
        }}
      >
        {snack.text}
      </Snackbar>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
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

/** A centred blue progress ring: the first state of every loading screen. */
export function CenteredProgress() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

export function PaleIconCircle({ name, size = 72 }: { name: keyof typeof MaterialIcons.glyphMap; size?: number }) {
  return (
    <View style={[styles.paleCircle, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name={name} size={size * 0.5} color={AppColors.primary} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The top bar of pushed screens: page colour, no elevation, back arrow and title.

export function AppTopBar({
  title,
  onBack,
  right,
  dark = false,
}: {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  /** White marks on a transparent bar, for screens over pictures. */
  dark?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const color = dark ? '#FFFFFF' : AppColors.text;
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }, dark && styles.topBarDark]}>
      <View style={styles.topBarRow}>
        <IconButton icon="arrow-left" iconColor={color} onPress={onBack} accessibilityLabel="返回" />
        <Text style={[styles.topBarTitle, { color }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.topBarRight}>{right}</View>
      </View>
    </View>
  );
}

/** A message with a retry button: the error state of loading screens. */
export function ErrorRetry({
  message,
  onRetry,
  icon = 'cloud-off',
  label = '重新加载',
}: {
  message: string;
  onRetry: () => void;
  icon?: keyof typeof MaterialIcons.glyphMap;
  label?: string;
}) {
  return (
    <View style={styles.centered}>
      <MaterialIcons name={icon} size={56} color={AppColors.inactive} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.errorButton}>
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { backgroundColor: AppColors.background },
  topBarDark: { backgroundColor: 'transparent' },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  topBarTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  topBarRight: { flexDirection: 'row', alignItems: 'center' },
  errorText: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.textSecondary,
    textAlign: 'center',
    paddingHorizontal: 32,
  },
  errorButton: { marginTop: 12 },
  netImage: { overflow: 'hidden' },
  pill: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  pillText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  snackLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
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
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paleCircle: { backgroundColor: AppColors.paleBlue, alignItems: 'center', justifyContent: 'center' },
});
