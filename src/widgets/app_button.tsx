import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityState,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors, labelLarge } from '@/theme/app_colors';

// The app's buttons, drawn in the Material Design 3 metrics of the toolkit's own but from plain
// views: every screen has some, the bottom tabs included, and these need nothing of the toolkit.

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A name of the app's icon set, or a function that draws the icon at the size and colour given. */
export type IconSource = IconName | ((props: { size: number; color: string }) => ReactNode);

export type ButtonMode = 'text' | 'outlined' | 'contained' | 'contained-tonal' | 'elevated';

const DISABLED_FILL = 'rgba(28, 27, 31, 0.12)';
const DISABLED_TEXT = 'rgba(28, 27, 31, 0.38)';
const ON_DARK_LAYER = { pressed: 'rgba(255, 255, 255, 0.18)', hovered: 'rgba(255, 255, 255, 0.1)' };
const ON_LIGHT_LAYER = { pressed: AppColors.splash, hovered: 'rgba(22, 119, 255, 0.04)' };

type _State = PressableStateCallbackType & { hovered?: boolean };

function drawIcon(icon: IconSource, size: number, color: string): ReactNode {
  if (typeof icon === 'function') return icon({ size, color });
  // the control says what it does; the glyph itself is not announced
  return <MaterialIcons name={icon} size={size} color={color} style={{ lineHeight: size }} aria-hidden />;
}

/** The tint over a control while pressed or under the pointer: light on dark fills, blue on light ones. */
function StateLayer({ state, onDark }: { state: _State; onDark: boolean }) {
  const layer = onDark ? ON_DARK_LAYER : ON_LIGHT_LAYER;
  const color = state.pressed ? layer.pressed : state.hovered ? layer.hovered : null;
  if (color === null) return null;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]} pointerEvents="none" />;
}

function buttonColors(mode: ButtonMode, disabled: boolean, buttonColor?: string, textColor?: string) {
  if (disabled) {
    const flat = mode === 'text' || mode === 'outlined';
    return { fill: flat ? 'transparent' : DISABLED_FILL, text: DISABLED_TEXT, border: DISABLED_FILL };
  }
  const fill =
    buttonColor ??
    { contained: AppColors.primary, 'contained-tonal': AppColors.paleBlue, elevated: AppColors.surface, text: 'transparent', outlined: 'transparent' }[mode];
  const text = textColor ?? (mode === 'contained' ? '#FFFFFF' : mode === 'contained-tonal' ? AppColors.text : AppColors.primary);
  return { fill, text, border: AppColors.divider };
}

export type AppButtonProps = {
  mode?: ButtonMode;
  children: ReactNode;
  onPress?: () => void;
  icon?: IconSource;
  disabled?: boolean;
  /** A spinner in the icon's place. */
  loading?: boolean;
  compact?: boolean;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

export function AppButton({
  mode = 'text',
  children,
  onPress,
  icon,
  disabled = false,
  loading = false,
  compact = false,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
}: AppButtonProps) {
  const colors = buttonColors(mode, disabled, buttonColor, textColor);
  const label = StyleSheet.flatten(labelStyle) ?? {};
  const iconSize = label.fontSize ?? 18;
  const iconColor = typeof label.color === 'string' ? label.color : colors.text;
  const textMode = mode === 'text';
  const iconStyle = textMode ? (compact ? styles.iconTextCompact : styles.iconText) : compact ? styles.iconCompact : styles.icon;
  const addon = loading || icon !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: colors.fill },
        mode === 'outlined' && { borderWidth: 1, borderColor: colors.border },
        mode === 'elevated' && !disabled && styles.elevated,
        style,
      ]}
    >
      {(state) => (
        <>
          <StateLayer state={state} onDark={mode === 'contained'} />
          <View style={[styles.content, contentStyle]}>
            {loading ? (
              <ActivityIndicator size={iconSize} color={iconColor} style={iconStyle} />
            ) : icon !== undefined ? (
              <View style={iconStyle}>{drawIcon(icon, iconSize, iconColor)}</View>
            ) : null}
            <Text
              selectable={false}
              numberOfLines={1}
              style={[
                labelLarge,
                styles.label,
                textMode ? (addon ? styles.labelTextAddon : styles.labelText) : null,
                compact && styles.labelCompact,
                { color: colors.text },
                labelStyle,
              ]}
            >
              {children}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const TOOLTIP_HOVER_MS = 500;
const TOOLTIP_SHOWN_MS = 1500;

export type AppIconButtonProps = {
  icon: IconSource;
  onPress?: () => void;
  size?: number;
  iconColor?: string;
  disabled?: boolean;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  /** A short label shown under the button on a long press, or while the pointer rests on it. */
  tooltip?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppIconButton({
  icon,
  onPress,
  size = 24,
  iconColor = AppColors.textSecondary,
  disabled = false,
  accessibilityLabel,
  accessibilityState,
  tooltip,
  style,
  testID,
}: AppIconButtonProps) {
  const [tipShown, setTipShown] = useState(false);
  const [tipSide, setTipSide] = useState<'start' | 'centre' | 'end'>('centre');
  const anchor = useRef<View>(null);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTip = () => {
    if (tipTimer.current !== null) clearTimeout(tipTimer.current);
    tipTimer.current = null;
  };
  useEffect(() => clearTip, []);
  const showTip = (after: number, hideAfter: number | null) => {
    clearTip();
    // a button near a screen edge has its label run inwards from that edge
    anchor.current?.measureInWindow((x, _y, width) => {
      const centre = (x + width / 2) / Dimensions.get('window').width;
      setTipSide(centre > 2 / 3 ? 'end' : centre < 1 / 3 ? 'start' : 'centre');
    });
    tipTimer.current = setTimeout(() => {
      setTipShown(true);
      tipTimer.current = hideAfter === null ? null : setTimeout(() => setTipShown(false), hideAfter);
    }, after);
  };
  const hideTip = () => {
    clearTip();
    setTipShown(false);
  };
  const box = size + 16;
  const color = disabled ? DISABLED_TEXT : iconColor;
  const button = (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      testID={testID}
      onLongPress={tooltip ? () => showTip(0, TOOLTIP_SHOWN_MS) : undefined}
      {...(tooltip ? { onHoverIn: () => showTip(TOOLTIP_HOVER_MS, null), onHoverOut: hideTip } : null)}
      style={[styles.iconButton, { width: box, height: box, borderRadius: box / 2 }, style]}
    >
      {(state) => (
        <>
          <StateLayer state={state} onDark={iconColor.toUpperCase() === '#FFFFFF'} />
          {drawIcon(icon, size, color)}
        </>
      )}
    </Pressable>
  );
  if (!tooltip) return button;
  return (
    <View style={styles.tipAnchor} ref={anchor}>
      {button}
      {tipShown && (
        <View
          style={[styles.tip, tipSide === 'end' && styles.tipEnd, tipSide === 'start' && styles.tipStart]}
          pointerEvents="none"
          aria-hidden
          testID="tooltip"
        >
          <Text style={styles.tipText} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  compact: { minWidth: 'auto' },
  elevated: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddon: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
  iconButton: { margin: 6, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tipAnchor: { alignItems: 'center', zIndex: 10 },
  tip: {
    position: 'absolute',
    top: '100%',
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: AppColors.text,
    justifyContent: 'center',
  },
  tipEnd: { right: 0 },
  tipStart: { left: 0 },
  tipText: { color: '#FFFFFF', fontSize: 12, lineHeight: 16 },
});
