/*
 * Draws a round avatar in one of three forms: the member's own picture, a person icon on a pale
 * disc, or an icon on a diagonal gradient. The picture wins whenever there is one, so `gradient`
 * matters only without it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { SiteMember } from '@/models/site_member';
import { CachedImage } from '@/platform/cached_image';
import { AppColors } from '@/theme/app_colors';
import type { IconName } from './ui_kit';

const GRADIENT: [string, string] = [AppColors.primary, AppColors.secondary];

/** The member's picture, else a person (an hourglass while a sign-in runs) on blue or pale blue. */
export function MemberAvatar({
  member,
  submitting,
  size,
  gradient,
}: {
  member: SiteMember | null;
  submitting: boolean;
  size: number;
  gradient: boolean;
}) {
  // Half the side as radius makes the square a circle: a size of 80 gets a radius of 40, and the
  // icons below are 44.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // A signed-in member with an empty avatar address falls through to the icons, just as no member
  // does.
  if (member && member.avatar !== '') {
    return (
      <View style={[round, styles.avatarClip]} aria-hidden>
        <CachedImage source={{ uri: member.avatar }} style={StyleSheet.absoluteFill} contentFit="cover" />
      </View>
    );
  }
  const icon: IconName = submitting ? 'hourglass-empty' : 'person';
  if (!gradient) {
    return (
      <View style={[round, styles.avatarPale]} aria-hidden>
        <MaterialIcons name="person" size={size * 0.55} color={AppColors.primary} />
      </View>
    );
  }
  // The test id carries the icon's name, so a test can tell the hourglass from the person.
  return (
    <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[round, styles.avatarCenter]}>
      <MaterialIcons name={icon} size={size * 0.55} color={AppColors.onPrimary} testID={`mine-avatar-${icon}`} aria-hidden />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  avatarClip: { overflow: 'hidden', backgroundColor: AppColors.paleBlue },
  avatarCenter: { alignItems: 'center', justifyContent: 'center' },
  avatarPale: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.paleBlue,
  },
});
