import { Animated } from 'react-native';

// Animations on the web build.

type DriverConfig = { useNativeDriver?: boolean } | undefined;
type Animator = (value: never, config: DriverConfig) => unknown;
type EventMaker = (mapping: never, config?: DriverConfig) => unknown;

let prepared = false;

/**
 * A browser has no native animation driver: animations asked for on it (the toolkit's own ones
 * included) run on the JS driver anyway. Ask for that driver directly, so nothing falls back and
 * warns on the console.
 */
export function prepareAnimations(): void {
  if (prepared) return;
  prepared = true;
  const onJsDriver = (config: DriverConfig) =>
    config && config.useNativeDriver ? { ...config, useNativeDriver: false } : config;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Animator> & { event: EventMaker };
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const original = animated[name];
    animated[name] = (value, config) => original(value, onJsDriver(config) as never);
  }
  const event = animated.event;
  animated.event = (mapping, config) => event(mapping, onJsDriver(config) as never);
}
