import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/theme/app_colors';
import { AppIconButton } from './app_button';

// The top bar of pushed screens: page colour, no elevation, back arrow and title.

export function AppTopBar({
  title,
  onBack,
  right,
  dark = false,
  centerTitle = false,
  titleSize = 18,
  large = false,
  titleTestID,
}: {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  /** White marks on a transparent bar, for screens over pictures. */
  dark?: boolean;
  /** The title on the bar's centre line instead of after the back arrow. */
  centerTitle?: boolean;
  titleSize?: number;
  /** The page's own heading (large, extra bold) instead of a bar title. */
  large?: boolean;
  titleTestID?: string;
}) {
  const insets = useSafeAreaInsets();
  const color = dark ? AppColors.onDark : AppColors.text;
  const heading = (
    <Text
      style={[
        centerTitle ? styles.topBarTitleCentered : styles.topBarTitle,
        { color, fontSize: titleSize },
        large && styles.topBarTitleLarge,
      ]}
      numberOfLines={1}
      accessibilityRole="header"
      testID={titleTestID}
    >
      {title}
    </Text>
  );
  return (
    <View style={[styles.topBar, { paddingTop: insets.top }, dark && styles.topBarDark]} testID="app-top-bar">
      <View style={styles.topBarRow}>
        <AppIconButton icon="arrow-back" iconColor={color} onPress={onBack} accessibilityLabel="返回" tooltip="返回" />
        {centerTitle ? <View style={styles.topBarSpacer} /> : heading}
        <View style={styles.topBarRight}>{right}</View>
        {centerTitle ? (
          // Kept clear of the back arrow on both sides, so the title stays centred whatever the right holds.
          <View style={styles.topBarCentre} pointerEvents="box-none">
            {heading}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { backgroundColor: AppColors.background },
  topBarDark: { backgroundColor: 'transparent' },
  topBarRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  topBarTitle: { flex: 1, fontWeight: '600' },
  topBarTitleLarge: { fontSize: 24, fontWeight: '800' },
  // no flex here: on the web flex 0 is a zero basis, which folds the title to nothing in the column
  topBarTitleCentered: { fontWeight: '600', textAlign: 'center' },
  topBarSpacer: { flex: 1 },
  topBarCentre: {
    position: 'absolute',
    left: 56,
    right: 56,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topBarRight: { flexDirection: 'row', alignItems: 'center' },
});
