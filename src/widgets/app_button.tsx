import type { ReactNode } from 'react';
import { type AccessibilityState, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { AppColors } from '@/theme/app_colors';
import type { IconName } from '@/theme/icon_name';

// The app's buttons are the toolkit's; these set the app's look on them in one place.

export type { IconName };

/** A name of the app's icon set, or a function that draws the icon at the size and colour given. */
export type IconSource = IconName | ((props: { size: number; color: string }) => ReactNode);

export type ButtonMode = 'text' | 'outlined' | 'contained' | 'contained-tonal' | 'elevated';

export type AppButtonProps = {
  mode?: ButtonMode;
  children: ReactNode;
  onPress?: () => void;
  icon?: IconSource;
  disabled?: boolean;
  /** Busy: a spinner in the icon's place on the button's own fill, and presses are ignored. */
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

const FILLED: Partial<Record<ButtonMode, { fill: string; text: string }>> = {
  contained: { fill: AppColors.primary, text: AppColors.onPrimary },
};

export function AppButton({
  mode = 'text',
  children,
  disabled = false,
  loading = false,
  buttonColor,
  textColor,
  style,
  labelStyle,
  ...rest
}: AppButtonProps) {
  // The toolkit greys a disabled button, spinner included. A busy one is disabled too, but keeps
  // its colours, so the spinner shows in the label's colour on the button's fill.
  const filled = FILLED[mode];
  const busyFill = loading ? (buttonColor ?? filled?.fill) : undefined;
  const busyText = loading ? (textColor ?? filled?.text ?? AppColors.primary) : undefined;
  return (
    <Button
      {...rest}
      mode={mode}
      disabled={disabled || loading}
      loading={loading}
      buttonColor={buttonColor}
      textColor={textColor}
      style={[style, busyFill !== undefined && { backgroundColor: busyFill }]}
      labelStyle={[labelStyle, busyText !== undefined && { color: busyText }]}
    >
      {children}
    </Button>
  );
}

export type AppIconButtonProps = {
  icon: IconSource;
  onPress?: () => void;
  size?: number;
  iconColor?: string;
  disabled?: boolean;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  /** A short label shown on a long press, or while the pointer rests on the button. */
  tooltip?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppIconButton({
  iconColor = AppColors.textSecondary,
  disabled = false,
  accessibilityState,
  tooltip,
  style,
  ...rest
}: AppIconButtonProps) {
  const onDark = iconColor.toUpperCase() === AppColors.onDark;
  const button = (
    <IconButton
      {...rest}
      iconColor={iconColor}
      disabled={disabled}
      accessibilityState={{ ...accessibilityState, disabled }}
      rippleColor={onDark ? ON_DARK_RIPPLE : AppColors.splash}
      style={style}
    />
  );
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

const ON_DARK_RIPPLE = 'rgba(255, 255, 255, 0.18)';
