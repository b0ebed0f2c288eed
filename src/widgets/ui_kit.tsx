import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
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
import { Button } from 'react-native-paper';

import { CachedImage } from '@/platform/image_cache';
import { AppColors } from '@/theme/app_theme';

/**
 * A Paper icon (a control's `icon`) that screen readers skip: the control it sits in already says
 * what it does, and Paper's own glyph would be announced as an unnamed image.
 */
export function quietIcon(name: keyof typeof MaterialCommunityIcons.glyphMap) {
  return function QuietIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  };
}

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

export function PaleIconCircle({ name, size = 72 }: { name: keyof typeof MaterialIcons.glyphMap; size?: number }) {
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
  icon?: keyof typeof MaterialIcons.glyphMap;
  label?: string;
  /** A second line under the message. */
  hint?: string;
  buttonIcon?: keyof typeof MaterialCommunityIcons.glyphMap;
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
        <Button
          mode="contained"
          icon={buttonIcon && quietIcon(buttonIcon)}
          onPress={onRetry}
          style={styles.errorButton}
        >
          {label}
        </Button>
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
