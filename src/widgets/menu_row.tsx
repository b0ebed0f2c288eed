import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/theme/app_colors';
import type { IconName } from './ui_kit';

// The rows of the white cards of the mine tab, settings and about: icon, title, an optional value
// at the end, and the chevron of a row that opens something. The value is part of what a screen
// reader says for the row.

export function MenuRow({
  icon,
  title,
  trailing,
  onPress,
}: {
  icon: IconName;
  title: string;
  trailing?: string;
  /** Without it the row only shows its value. */
  onPress?: () => void;
}) {
  const label = trailing ? `${title} ${trailing}` : title;
  const body = (
    <>
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.rowTitle}>{title}</Text>
      {trailing ? (
        <Text style={styles.rowTrailing} numberOfLines={1}>
          {trailing}
        </Text>
      ) : null}
      {onPress && <MaterialIcons name="chevron-right" size={22} color={AppColors.inactive} />}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      android_ripple={{ color: AppColors.splash }}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      {body}
    </Pressable>
  );
}

export const menuStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
    overflow: 'hidden',
  },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    gap: 12,
  },
  rowTitle: { flex: 1, fontSize: 15, color: AppColors.text },
  rowTrailing: {
    maxWidth: '45%',
    fontSize: 13,
    color: AppColors.textSecondary,
  },
});
