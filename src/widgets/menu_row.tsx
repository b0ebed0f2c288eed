import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/theme/app_colors';
import type { IconName } from './ui_kit';

// The rows of the mine tab's and the settings screen's white cards: icon, title, an optional
// value at the end, and the chevron.

export function MenuRow({
  icon,
  title,
  trailing,
  onPress,
}: {
  icon: IconName;
  title: string;
  trailing?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      android_ripple={{ color: AppColors.splash }}
      accessibilityRole="button"
      // named by all it shows, so the trailing text is part of the name, not a hint
      accessibilityLabel={trailing ? `${title} ${trailing}` : title}
    >
      <MaterialIcons name={icon} size={22} color={AppColors.primary} />
      <Text style={styles.rowTitle}>{title}</Text>
      {trailing ? (
        <Text style={styles.rowTrailing} numberOfLines={1}>
          {trailing}
        </Text>
      ) : null}
      <MaterialIcons name="chevron-right" size={22} color={AppColors.inactive} />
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
