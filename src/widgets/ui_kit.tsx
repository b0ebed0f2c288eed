import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ImageProps } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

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

/**
 * A picture from the network that fills its box: cropped to cover it, kept in the disk cache and
 * drawn afresh when a reused list cell gets another address. It is decoration: the card or tile
 * around it carries the name.
 */
export function CoverPicture({
  url,
  transition = 200,
  onError,
  testID,
}: {
  url: string;
  transition?: ImageProps['transition'];
  onError?: () => void;
  testID?: string;
}) {
  return (
    <CachedImage
      source={{ uri: url }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={transition}
      cachePolicy="disk"
      recyclingKey={url}
      onError={onError}
      accessibilityLabel=""
      accessible={false}
      testID={testID}
    />
  );
}

// NetImage: a network picture over a diagonal gradient that shows while it loads or fails.

const DEFAULT_GRADIENT: [string, string] = ['#2A2740', '#1A1826'];

export function NetImage({
  url,
  colors = DEFAULT_GRADIENT,
  style,
}: {
  url: string;
  colors?: [string, string];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.netImage, style]}>
      <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      {url !== '' && <CoverPicture url={url} />}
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
      <MaterialIcons name="play-arrow" size={size * 0.55} color={AppColors.onDark} />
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

/**
 * The error and empty state of every screen: an optional mark, the message, an optional second
 * line and an optional button ("重新加载" unless given another label).
 */
export function MessageView({
  message,
  hint,
  icon,
  onRetry,
  label = '重新加载',
  buttonIcon,
  buttonMode = 'contained',
  tone = 'light',
  layout = 'fill',
  testID,
}: {
  message: string;
  /** A second line under the message. */
  hint?: string;
  icon?: IconName;
  /** Without it the view has no button. */
  onRetry?: () => void;
  label?: string;
  buttonIcon?: IconName;
  buttonMode?: 'contained' | 'text';
  /** `dark`: translucent white on the black picture and video pages. */
  tone?: 'light' | 'dark';
  /**
   * `fill`: centred in the space it is given; `inline`: a block in a list; `overlay`: centred over
   * the whole page, taking no touches but its button's (a pager or bar under it stays usable).
   */
  layout?: 'fill' | 'inline' | 'overlay';
  testID?: string;
}) {
  const dark = tone === 'dark';
  const textStyle = [styles.messageText, dark && styles.messageTextDark];
  return (
    <View
      style={[styles.message, styles[layout]]}
      pointerEvents={layout !== 'overlay' ? 'auto' : onRetry ? 'box-none' : 'none'}
      testID={testID}
    >
      {icon !== undefined && (
        <MaterialIcons
          name={icon}
          size={layout === 'inline' ? 48 : 56}
          color={dark ? AppColors.onDarkSecondary : AppColors.inactive}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      )}
      <View style={styles.messageLines}>
        <Text style={textStyle}>{message}</Text>
        {hint !== undefined && <Text style={[textStyle, styles.hintText]}>{hint}</Text>}
      </View>
      {onRetry && (
        <AppButton mode={buttonMode} icon={buttonIcon} onPress={onRetry}>
          {label}
        </AppButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  fill: { flex: 1 },
  inline: { paddingVertical: 48 },
  overlay: { ...StyleSheet.absoluteFill },
  messageText: { fontSize: 14, lineHeight: 21, color: AppColors.textSecondary, textAlign: 'center' },
  messageTextDark: { color: AppColors.onDarkSecondary },
  messageLines: { gap: 4 },
  hintText: { fontSize: 13, lineHeight: 19 },
  netImage: { overflow: 'hidden' },
  pill: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  pillText: { color: AppColors.onDark, fontSize: 11, fontWeight: '600' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paleCircle: { backgroundColor: AppColors.paleBlue, alignItems: 'center', justifyContent: 'center' },
});
