import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/theme/app_colors';

/**
 * What a picture that could not be loaded leaves in its tile. With a label it is read out as a
 * picture; without one (a card that names itself) it is left to the card.
 */
export function BrokenImageTile({ size = 22, label, testID }: { size?: number; label?: string; testID?: string }) {
  const a11y = label === undefined ? {} : { accessible: true, role: 'img' as const, accessibilityLabel: label };
  return (
    <View style={styles.fill} testID={testID} {...a11y}>
      <MaterialIcons name="broken-image" size={size} color={AppColors.inactive} aria-hidden />
    </View>
  );
}

/**
 * Whether the picture at `url` is missing or failed to load, and the handler that records a
 * failure. Kept by address, so a recycled cell showing another picture starts fresh.
 */
export function useImageFailed(url: string): [failed: boolean, onError: () => void] {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return [url === '' || failedUrl === url, () => setFailedUrl(url)];
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
