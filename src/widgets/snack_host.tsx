import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Notifier, useNotifier } from '@/services/notifier';

// Snack messages: one queue for the whole app, shown by the topmost host (a dialog has its own
// host so a message raised from a dialog is not hidden under it).

export const SNACK_DURATION_MS = 4000;

type SnackState = { id: number; text: string } | null;
const snackState = new Notifier<SnackState>(null);
let snackSeq = 0;
const hostStack = new Notifier<number[]>([]);
let hostSeq = 0;

export function showSnack(text: string): void {
  snackSeq += 1;
  snackState.set({ id: snackSeq, text });
}

export function hideSnack(): void {
  snackState.set(null);
}

/** The text of the message on screen, for tests. */
export function currentSnack(): string | null {
  return snackState.value?.text ?? null;
}

export function SnackHost() {
  const [hostId] = useState(() => ++hostSeq);
  const hosts = useNotifier(hostStack);
  const snack = useNotifier(snackState);

  useEffect(() => {
    hostStack.set([...hostStack.value, hostId]);
    return () => hostStack.set(hostStack.value.filter((id) => id !== hostId));
  }, [hostId]);

  const onTop = hosts.length > 0 && hosts[hosts.length - 1] === hostId;
  if (!onTop || !snack) return null;
  return (
    <View pointerEvents="box-none" style={styles.snackLayer}>
      <Snackbar
        key={snack.id}
        visible
        duration={SNACK_DURATION_MS}
        onDismiss={() => {
          if (snackState.value?.id === snack.id) hideSnack();
        }}
      >
        {snack.text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  snackLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});
