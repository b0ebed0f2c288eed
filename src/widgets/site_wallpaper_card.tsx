import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SiteWallpaper } from '@/models/site_wallpaper';
import type { RootStackParamList } from '@/navigation';
import { AppColors } from '@/theme/app_colors';
import { useImageFailed } from './broken_image';
import { CoverPicture } from './ui_kit';

// The title always keeps room for its two lines and the subtitle for its one, so the pictures of
// one grid row are one height whether a title wraps or a subtitle is empty (lines grow with the
// system font size, and so does the room kept for them).
const TITLE_LINE = 18;
const SUBTITLE_LINE = 16;
const LOADING_GRADIENT: [string, string] = ['#E8EDF5', '#D9E1EE'];
// a slow fade, so a page of thumbnails arriving together does not flash in
const THUMBNAIL_FADE = { duration: 700, timing: 'ease-out' } as const;

/** The grid cell of every site wallpaper list; a tap opens the wallpaper's detail. */
export const SiteWallpaperCard = memo(function SiteWallpaperCard({ wallpaper }: { wallpaper: SiteWallpaper }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const subtitle = wallpaper.anime || wallpaper.category;
  const { fontScale } = useWindowDimensions();
  return (
    <Pressable
      style={styles.card}
      android_ripple={{ color: AppColors.splash, foreground: true }}
      // named by the texts it shows, in the order they are read: the name holds what is seen
      accessibilityRole="button"
      testID="site-wallpaper-card"
      onPress={() =>
        navigation.navigate('SiteWallpaperDetail', { wallpaperId: wallpaper.id, initialWallpaper: wallpaper })
      }
    >
      <_Preview wallpaper={wallpaper} />
      <View style={styles.texts}>
        <Text style={[styles.title, { minHeight: 2 * TITLE_LINE * fontScale }]} numberOfLines={2} testID="card-title">
          {wallpaper.display_title}
        </Text>
        <Text style={[styles.subtitle, { minHeight: SUBTITLE_LINE * fontScale }]} numberOfLines={1} testID="card-subtitle">
          {subtitle}
        </Text>
      </View>
      {/* drawn over the picture's corner, read after the title and subtitle */}
      {wallpaper.badge !== '' && (
        <View style={styles.badge} pointerEvents="none" testID="card-badge">
          <Text style={styles.badgeText} numberOfLines={1}>
            {wallpaper.badge}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const _Preview = function Preview({ wallpaper }: { wallpaper: SiteWallpaper }) {
  // a missing or failed thumbnail falls back to the emoji
  const url = wallpaper.thumbnail;
  const [showEmoji, onError] = useImageFailed(url);
  // the title line names the card; without one, the picture does, by the full title
  const pictureName = wallpaper.display_title === '' ? wallpaper.title || '壁纸' : null;
  return (
    <View
      style={styles.preview}
      accessible={pictureName !== null}
      role={pictureName !== null ? 'img' : undefined}
      accessibilityLabel={pictureName ?? undefined}
      aria-hidden={pictureName === null}
      testID="card-preview"
    >
      {showEmoji ? (
        <View style={styles.emojiFill} testID="card-emoji">
          <Text style={styles.emoji}>{wallpaper.emoji || '✨'}</Text>
        </View>
      ) : (
        <>
          <LinearGradient colors={LOADING_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
          <CoverPicture url={url} transition={THUMBNAIL_FADE} onError={onError} testID="card-thumbnail" />
        </>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: AppColors.surface, borderRadius: 14, overflow: 'hidden' },
  preview: { flex: 1, overflow: 'hidden' },
  emojiFill: { flex: 1, backgroundColor: AppColors.paleBlue, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 40 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    maxWidth: '70%',
  },
  badgeText: { color: AppColors.onDark, fontSize: 11, fontWeight: '600' },
  texts: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  title: { fontSize: 13, lineHeight: TITLE_LINE, fontWeight: '700', color: AppColors.text },
  subtitle: { marginTop: 3, fontSize: 12, lineHeight: SUBTITLE_LINE, color: AppColors.textSecondary },
});
