import { Animated } from 'react-native';

// The page the web build runs in.

export function openedAddress(): string | null {
  return window.location.pathname + window.location.search;
}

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

// Dialogs render outside the app's root element. While one shows, the root is inert and hidden
// from assistive technology, so the dialog is modal to it as on the phone; when the last one
// closes, focus goes back to the control that had it before the first one opened.
let heldDialogs = 0;
let focusBeforeDialogs: HTMLElement | null = null;

function appRoot(): HTMLElement | null {
  return document.getElementById('root');
}

export function holdPageBehindDialog(): () => void {
  const root = appRoot();
  if (heldDialogs === 0 && root) {
    const active = document.activeElement;
    focusBeforeDialogs = active instanceof HTMLElement && root.contains(active) ? active : null;
    root.setAttribute('aria-hidden', 'true');
    root.setAttribute('inert', '');
  }
  heldDialogs += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldDialogs -= 1;
    if (heldDialogs > 0 || !root) return;
    root.removeAttribute('aria-hidden');
    root.removeAttribute('inert');
    const back = focusBeforeDialogs;
    focusBeforeDialogs = null;
    if (back && back.isConnected) back.focus();
  };
}
