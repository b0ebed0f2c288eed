import type { StyleProp, TextStyle, ViewProps, ViewStyle } from 'react-native';
import Animated, { type CSSAnimationKeyframes } from 'react-native-reanimated';

import { endStyle, useLeavingChildren, viewProps, type MotionProps, type MotionValues } from './motion_values';

export type { MotionProps, MotionValues } from './motion_values';

// Small state changes drawn as CSS transitions: on the phone Reanimated runs them, on the web the
// browser (motion.web.tsx), which keeps the animation library out of the web start.

const CAMEL_KEYS: Record<keyof MotionValues, string> = {
  opacity: 'opacity',
  scale: 'transform',
  backgroundColor: 'backgroundColor',
  borderColor: 'borderColor',
  color: 'color',
};

function motionStyle({ active, from, to, duration, appear = false, easing = 'ease-in-out' }: MotionProps): object {
  const keys = (Object.keys(to) as (keyof MotionValues)[]).map((key) => CAMEL_KEYS[key]);
  return {
    ...endStyle(active ? to : from, to),
    transitionProperty: keys,
    transitionDuration: duration,
    transitionTimingFunction: easing,
    // a piece that appears starts at `from`
    ...(appear && active
      ? {
          animationName: { from: endStyle(from, to), to: endStyle(to, to) } as CSSAnimationKeyframes,
          animationDuration: duration,
          animationTimingFunction: easing,
        }
      : null),
  };
}

/** A piece on its way out takes no touches and is out of the accessibility tree. */
function _leavingProps(leaving: boolean): ViewProps {
  return leaving ? { pointerEvents: 'none', 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } : {};
}

export function MotionView({ style, ...props }: MotionProps & Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle> }) {
  const shown = useLeavingChildren(props);
  return (
    <Animated.View {...viewProps(props)} {..._leavingProps(shown.leaving)} style={[style, motionStyle(props)]}>
      {shown.children}
    </Animated.View>
  );
}

export function MotionText({
  style,
  numberOfLines,
  ...props
}: MotionProps & { style?: StyleProp<TextStyle>; numberOfLines?: number }) {
  return (
    <Animated.Text style={[style, motionStyle(props)]} numberOfLines={numberOfLines}>
      {props.children}
    </Animated.Text>
  );
}
