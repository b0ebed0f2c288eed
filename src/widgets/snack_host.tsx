import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { navigationRef } from '@/navigation';
import { Notifier, useNotifier } from '@/services/notifier';

// Snack messages: one queue for the whole app, shown one after the other by the topmost host (a
// dialog has its own host so a message raised from a dialog is not hidden under it). A message's
// time is kept here, not by a host: it runs once, from when the message comes to the front, and a
// dialog opened or closed meanwhile only moves it to another host.

export const SNACK_DURATION_MS = 4000;

type Snack = { id: number; text: string };
const queue = new Notifier<readonly Snack[]>([]);
let snackSeq = 0;
let frontTimer: ReturnType<typeof setTimeout> | null = null;
const hostStack = new Notifier<number[]>([]);
let hostSeq = 0;

function setQueue(next: readonly Snack[]): void {
  const front = queue.value[0];
  queue.set(next);
  if (next[0] === front) return;
  if (frontTimer !== null) clearTimeout(frontTimer);
  frontTimer = null;
  const shown = next[0];
  if (shown) frontTimer = setTimeout(() => dismiss(shown.id), SNACK_DURATION_MS);
}

/** Queues a message; it shows for its 4 seconds once the ones before it have had theirs. */
export function showSnack(text: string): void {
  snackSeq += 1;
  setQueue([...queue.value, { id: snackSeq, text }]);
}

/** Removes the message on screen and every queued one. */
export function hideSnack(): void {
  setQueue([]);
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
  if (queue.value[0]?.id === id) setQueue(queue.value.slice(1));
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

/**
 * A message belongs to the screen it was raised on: a screen opened over it does not show it (nor
 * those queued behind it). One raised as its screen closes, such as the outcome of leaving, shows
 * on the screen below.
 */
export function stackChanged(previousCount: number, count: number): void {
  if (count > previousCount) hideSnack();
}

function followScreens(): () => void {
  let count = navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
  return navigationRef.addListener('state', (event) => {
    const next = event.data?.state?.routes?.length ?? 0;
    stackChanged(count, next);
    count = next;
  });
}

/** `inDialog`: the host of a dialog, over the whole window with the screen's bars under its dim layer. */
export function SnackHost({ inDialog = false }: { inDialog?: boolean } = {}) {
  const [hostId] = useState(() => ++hostSeq);
  const hosts = useNotifier(hostStack);
  const snacks = useNotifier(queue);
  const allLifts = useNotifier(lifts);
  // the last text stays while the bar fades out
  const [last, setLast] = useState<Snack | null>(null);
  const snack = snacks[0] ?? null;
  if (snack !== null && snack !== last) setLast(snack);

  useEffect(() => {
    hostStack.set([...hostStack.value, hostId]);
    return () => hostStack.set(hostStack.value.filter((id) => id !== hostId));
  }, [hostId]);

  useEffect(() => (inDialog ? undefined : followScreens()), [inDialog]);

  const onTop = hosts.length > 0 && hosts[hosts.length - 1] === hostId;
  const shown = snack ?? last;
  if (!onTop || !shown) return null;
  const lift = !inDialog && allLifts.length > 0 ? allLifts[allLifts.length - 1].height : 0;
  return (
    <Snackbar
      // a bar of its own per message: the toolkit's bar, shown again while fading out, ends hidden
      key={shown.id}
      visible={snack !== null}
      // the queue above keeps the time
      duration={Number.POSITIVE_INFINITY}
      onDismiss={noop}
      wrapperStyle={{ bottom: lift }}
      testID="snack-layer"
    >
      {shown.text}
    </Snackbar>
  );
}

const noop = () => undefined;
