import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CachedImage } from '@/platform/cached_image';
import { AppColors } from '@/theme/app_colors';
import { AppButton } from './app_button';

import type { IconName } from './app_button';

export type { IconName } from './app_button';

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

/** A centred blue progress ring: the first state of every loading screen. */
export function CenteredProgress() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator size="large" color={AppColors.primary} accessibilityLabel="加载中" />
    </View>
  );
}

export function PaleIconCircle({ name, size = 72 }: { name: IconName; size?: number }) {
  return (
    <View style={[styles.paleCircle, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name={name} size={size * 0.5} color={AppColors.primary} />
    </View>
  );
}

/** A message with a retry button: the error state of loading screens. */
export function ErrorRetry({
  message,
  onRetry,
  icon = 'cloud-off',
  label = '重新加载',
  hint,
  buttonIcon,
  testID,
}: {
  message: string;
  /** Without it the view has no button. */
  onRetry?: () => void;
  icon?: IconName;
  label?: string;
  /** A second line under the message. */
  hint?: string;
  buttonIcon?: IconName;
  testID?: string;
}) {
  return (
    <View style={styles.centered} testID={testID}>
      <MaterialIcons
        name={icon}
        size={56}
        color={AppColors.inactive}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.errorText}>{message}</Text>
      {hint !== undefined && <Text style={styles.errorText}>{hint}</Text>}
      {onRetry && (
        <AppButton
          mode="contained"
          icon={buttonIcon}
          onPress={onRetry}
          style={styles.errorButton}
        >
          {label}
        </AppButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paleCircle: { backgroundColor: AppColors.paleBlue, alignItems: 'center', justifyContent: 'center' },
});
