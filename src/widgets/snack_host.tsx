import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Notifier, useNotifier } from '@/services/notifier';
import { fontFamily } from '@/theme/app_colors';
import { MotionView } from './motion';

// Snack messages: one queue for the whole app, shown one after the other by the topmost host (a
// dialog has its own host so a message raised from a dialog is not hidden under it).

export const SNACK_DURATION_MS = 4000;
const SNACK_FADE_MS = 200;

type Snack = { id: number; text: string };
const queue = new Notifier<readonly Snack[]>([]);
let snackSeq = 0;
const hostStack = new Notifier<number[]>([]);
let hostSeq = 0;

/** Queues a message; it shows for its 4 seconds once the ones before it have had theirs. */
export function showSnack(text: string): void {
  snackSeq += 1;
  queue.set([...queue.value, { id: snackSeq, text }]);
}

/** Removes the message on screen and every queued one. */
export function hideSnack(): void {
  queue.set([]);
}

/** The text of the message on screen, for tests. */
export function currentSnack(): string | null {
  return queue.value[0]?.text ?? null;
}

/** The texts waiting behind the one on screen, for tests. */
export function queuedSnacks(): string[] {
  return queue.value.slice(1).map((snack) => snack.text);
}

function dismiss(id: number): void {
  if (queue.value[0]?.id === id) queue.set(queue.value.slice(1));
}

// Screens with a bar at the bottom lift the messages above it while they are in front.
type Lift = { id: number; height: number };
const lifts = new Notifier<readonly Lift[]>([]);
let liftSeq = 0;

/**
 * Keeps snack messages clear of a bar at the bottom of the calling screen: `height` is the bar's
 * height including the system inset below it. Applies while the screen is the focused one.
 */
export function useSnackBottomInset(height: number): void {
  const navigation = useContext(NavigationContext);
  const [id] = useState(() => ++liftSeq);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const isFocused = () => navigation?.isFocused() ?? true;
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);

  useEffect(() => {
    if (!focused || height <= 0) return;
    lifts.set([...lifts.value.filter((lift) => lift.id !== id), { id, height }]);
    return () => lifts.set(lifts.value.filter((lift) => lift.id !== id));
  }, [focused, height, id]);
}

/** The lift in force now (the screen that claimed it last), for the host and for tests. */
export function snackBottomInset(): number {
  const all = lifts.value;
  return all.length > 0 ? all[all.length - 1].height : 0;
}

/** `inDialog`: the host of a dialog, over the whole window with the screen's bars under its dim layer. */
export function SnackHost({ inDialog = false }: { inDialog?: boolean } = {}) {
  const [hostId] = useState(() => ++hostSeq);
  const hosts = useNotifier(hostStack);
  const snacks = useNotifier(queue);
  const allLifts = useNotifier(lifts);

  useEffect(() => {
    hostStack.set([...hostStack.value, hostId]);
    return () => hostStack.set(hostStack.value.filter((id) => id !== hostId));
  }, [hostId]);

  const snack = snacks[0];
  const onTop = hosts.length > 0 && hosts[hosts.length - 1] === hostId;
  if (!onTop || !snack) return null;
  const lift = !inDialog && allLifts.length > 0 ? allLifts[allLifts.length - 1].height : 0;
  return (
    <View pointerEvents="box-none" style={[styles.snackLayer, { bottom: lift }]} testID="snack-layer">
      <_Snackbar key={snack.id} id={snack.id} text={snack.text} />
    </View>
  );
}

/** One message: a dark bar at the bottom that fades in and goes after its time on screen. */
const _Snackbar = function Snackbar({ id, text }: { id: number; text: string }) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(() => dismiss(id), SNACK_FADE_MS + SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.snackWrap, { paddingBottom: insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) }]}
    >
      <MotionView
        active
        appear
        from={{ opacity: 0, scale: 0.9 }}
        to={{ opacity: 1, scale: 1 }}
        duration={SNACK_FADE_MS}
        easing="ease-out"
        style={styles.snack}
        accessibilityLiveRegion="polite"
        pointerEvents="box-none"
      >
        <Text style={styles.snackText}>{text}</Text>
      </MotionView>
    </View>
  );
};

const styles = StyleSheet.create({
  // the message sits at the bottom of this layer, so the lift moves the layer's edge
  snackLayer: { position: 'absolute', top: 0, left: 0, right: 0, justifyContent: 'flex-end' },
  snackWrap: { position: 'absolute', bottom: 0, width: '100%' },
  snack: {
    flexDirection: 'row',
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    backgroundColor: '#313033',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  snackText: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
    color: '#F4EFF4',
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
