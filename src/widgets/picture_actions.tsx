import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ImageHandOffService } from '@/services/image_hand_off_service';
import { AppColors } from '@/theme/app_colors';
import { AppButton, AppIconButton, type IconName } from './app_button';
import { SAVE_KEY, SHARE_KEY, WALLPAPER_KEY, type ImageSaveFlow } from './image_save_flow';

// The controls of a picture screen's save flow: the save action and, on Android, "设为壁纸" and
// "分享" beside it in the same style. The web shows the save action alone.

type _Action = { key: string; icon: IconName; label: string; busyLabel: string; testID: string };

const _HAND_OFF_ACTIONS: readonly _Action[] = [
  { key: WALLPAPER_KEY, icon: 'wallpaper', label: '设为壁纸', busyLabel: '正在准备壁纸', testID: 'wallpaper-button' },
  { key: SHARE_KEY, icon: 'share', label: '分享', busyLabel: '正在准备分享', testID: 'share-button' },
];

// the picture on screen at the moment of the tap
function _handOff(flow: ImageSaveFlow, key: string, currentUrl: () => string | undefined): void {
  const url = currentUrl();
  if (url === undefined) return;
  void (key === WALLPAPER_KEY ? flow.setAsWallpaper(url) : flow.share(url));
}

type _Props = {
  flow: ImageSaveFlow;
  /** The address of the picture on screen now (its cached file is what set-as and share hand over). */
  currentUrl: () => string | undefined;
  onSave: () => void;
};

/**
 * A dark top bar's actions for the picture on screen: its save button (a white download icon, a
 * small white ring while saving), then set-as and share on Android.
 */
export function TopBarPictureActions({ flow, currentUrl, onSave }: _Props) {
  const save: _Action = { key: SAVE_KEY, icon: 'download', label: '保存到相册', busyLabel: '正在保存', testID: 'save-button' };
  const actions = ImageHandOffService.supported() ? [save, ..._HAND_OFF_ACTIONS] : [save];
  return (
    <>
      {actions.map((action) =>
        flow.busy === action.key ? (
          <View key={action.key} style={styles.busySlot} accessibilityLabel={action.busyLabel} accessibilityRole="progressbar">
            <ActivityIndicator size="small" color={AppColors.onDark} />
          </View>
        ) : (
          <AppIconButton
            key={action.key}
            icon={action.icon}
            iconColor={AppColors.onDark}
            onPress={action.key === SAVE_KEY ? onSave : () => _handOff(flow, action.key, currentUrl)}
            accessibilityLabel={action.label}
            testID={action.testID}
          />
        ),
      )}
    </>
  );
}

/**
 * A picture viewer's bottom bar: the full-width filled "保存到相册" button, with, on Android, a row
 * of "设为壁纸" and "分享" above it, so the save button keeps its place at the bottom.
 */
export function BarPictureActions({ flow, currentUrl, onSave, testID }: _Props & { testID: string }) {
  return (
    <>
      {ImageHandOffService.supported() && (
        <View style={styles.row}>
          {_HAND_OFF_ACTIONS.map((action) => (
            <_BarButton
              key={action.key}
              icon={action.icon}
              busy={flow.busy === action.key}
              onPress={() => _handOff(flow, action.key, currentUrl)}
              color={_SECONDARY_FILL}
              style={styles.rowButton}
              testID={`${testID}-${action.testID}`}
            >
              {action.label}
            </_BarButton>
          ))}
        </View>
      )}
      <_BarButton icon="save" busy={flow.busy === SAVE_KEY} onPress={onSave} color={AppColors.primary} testID={`${testID}-save`}>
        保存到相册
      </_BarButton>
    </>
  );
}

// the actions beside the save keep its shape and size on a glassy fill, so the save stays first
const _SECONDARY_FILL = 'rgba(255,255,255,0.18)';

function _BarButton({
  icon,
  busy,
  onPress,
  color,
  style,
  testID,
  children,
}: {
  icon: IconName;
  busy: boolean;
  onPress: () => void;
  color: string;
  style?: object;
  testID: string;
  children: string;
}) {
  return (
    <AppButton
      mode="contained"
      onPress={onPress}
      loading={busy}
      icon={icon}
      style={[styles.barButton, style]}
      contentStyle={styles.barButtonContent}
      buttonColor={color}
      textColor={AppColors.onPrimary}
      testID={testID}
    >
      {children}
    </AppButton>
  );
}

const styles = StyleSheet.create({
  busySlot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  rowButton: { flex: 1 },
  barButton: { borderRadius: 24 },
  barButtonContent: { height: 48 },
});
