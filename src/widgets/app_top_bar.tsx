import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/theme/app_theme';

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

const styles = StyleSheet.create({
  topBar: { backgroundColor: AppColors.background },
  topBarDark: { backgroundColor: 'transparent' },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  topBarTitle: { flex: 1, fontSize: 18, fontWeight: '600' },
  topBarRight: { flexDirection: 'row', alignItems: 'center' },
});
