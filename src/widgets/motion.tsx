import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import { viewProps, type MotionProps, type MotionValues } from './motion_values';

export type { MotionProps, MotionValues } from './motion_values';

// Small state changes drawn as a short tween: on the phone with Animated, on the web as CSS
// transitions (motion.web.tsx), which keeps the animation library out of the web start.

type _Interpolated = Animated.AnimatedInterpolation<string | number>;

function useProgress({ active, from, to, duration, appear = false, easing = 'ease-in-out' }: MotionProps) {
  const [progress] = useState(() => new Animated.Value(active && !appear ? 1 : 0));
  // the native driver moves only opacity and transforms
  const native = Object.keys(to).every((key) => key === 'opacity' || key === 'scale');
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration,
      easing: easing === 'ease-out' ? Easing.out(Easing.ease) : Easing.inOut(Easing.ease),
      useNativeDriver: native,
    });
    animation.start();
    return () => animation.stop();
  }, [active, duration, easing, native, progress]);

  const style: Record<string, _Interpolated | { scale: _Interpolated }[]> = {};
  for (const key of Object.keys(to) as (keyof MotionValues)[]) {
    const start = from[key] ?? (key === 'scale' || key === 'opacity' ? 1 : 'transparent');
    const range = progress.interpolate({ inputRange: [0, 1], outputRange: [start, to[key]!] as number[] | string[] });
    if (key === 'scale') style.transform = [{ scale: range }];
    else style[key] = range;
  }
  return style;
}

export function MotionView({ style, ...props }: MotionProps & Omit<ViewProps, 'style'> & { style?: StyleProp<ViewStyle> }) {
  const motion = useProgress(props);
  return <Animated.View {...viewProps(props)} style={[style, motion]} />;
}

export function MotionText({
  style,
  numberOfLines,
  ...props
}: MotionProps & { style?: StyleProp<TextStyle>; numberOfLines?: number }) {
  const motion = useProgress(props);
  return (
    <Animated.Text style={[style, motion]} numberOfLines={numberOfLines}>
      {props.children}
    </Animated.Text>
  );
}
