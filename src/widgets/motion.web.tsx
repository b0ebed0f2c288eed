import { useEffect, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import { endStyle, useLeavingChildren, viewProps, type MotionProps, type MotionValues } from './motion_values';

export type { MotionProps, MotionValues } from './motion_values';

// The browser tweens the change itself: the piece is drawn at its end values with a CSS transition.

/** False for the first frames of a piece that appears, so the browser has drawn `from` once. */
function useEntered(appear: boolean): boolean {
  const [entered, setEntered] = useState(!appear);
  useEffect(() => {
    if (entered) return;
    // Zero until the first frame has run; cancelling it then does nothing.
    let second = 0;
    const first = requestAnimationFrame(() => {
      // A frame callback runs before its frame is painted, so a single one could switch to `to`
      // before `from` was ever seen.
      second = requestAnimationFrame(() => setEntered(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [entered]);
  return entered;
}

function motionStyle({ active, from, to, duration, easing = 'ease-in-out' }: MotionProps, entered: boolean) {
  const values: MotionValues = active && entered ? to : from;
  // CSS wants the hyphenated names: `backgroundColor` becomes `background-color`, while `scale` is
  // drawn through `transform` and must be listed as that.
  const keys = Object.keys(to).map((key) => (key === 'scale' ? 'transform' : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)));
  return {
    ...endStyle(values, to),
    transitionProperty: keys.join(', '),
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: easing,
  } as unknown as ViewStyle;
}

/** A piece on its way out takes no touches and is out of the accessibility tree. */
const _LEAVING: ViewProps = { pointerEvents: 'none', 'aria-hidden': true };

export function MotionView({ style, ...props }: MotionProps & Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle> }) {
  const entered = useEntered(props.appear ?? false);
  const shown = useLeavingChildren(props);
  return (
    <View {...viewProps(props)} {...(shown.leaving ? _LEAVING : null)} style={[style, motionStyle(props, entered)]}>
      {shown.children}
    </View>
  );
}

export function MotionText({
  style,
  numberOfLines,
  ...props
}: MotionProps & { style?: StyleProp<TextStyle>; numberOfLines?: number }) {
  const entered = useEntered(props.appear ?? false);
  return (
    <Text style={[style, motionStyle(props, entered) as TextStyle]} numberOfLines={numberOfLines}>
      {props.children}
    </Text>
  );
}
