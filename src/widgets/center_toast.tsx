import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppColors } from '@/theme/app_colors';

import { MotionView } from './motion';
import { useMounted } from './ui_kit';

// Short confirmations in the middle of the screen, over everything: each shown toast is an entry of
// the overlay layer that fades in, lets every touch through and goes away on its own after a while.

const SHOWN_MS = 1800;
const FADE_MS = 180;

type _Toast = { id: number; message: string; success: boolean };

/**
 * The toasts of one screen piece: `show` adds one (a second one within the shown time lies over the
 * first), `overlay` draws them and goes into the piece's tree. Toasts end with the piece.
 */
export function useCenterToasts(): { show: (message: string, success?: boolean) => void; overlay: ReactNode } {
  const isMounted = useMounted();
  const [toasts, setToasts] = useState<_Toast[]>([]);
  const seq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const show = useCallback(
    (message: string, success = true) => {
      if (!isMounted()) return;
      seq.current += 1;
      const id = seq.current;
      setToasts((list) => [...list, { id, message, success }]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setToasts((list) => list.filter((toast) => toast.id !== id));
      }, SHOWN_MS);
      timers.current.add(timer);
    },
    [isMounted],
  );

  const overlay = toasts.map((toast) => (
    <Portal key={toast.id}>
      <CenterToast message={toast.message} success={toast.success} />
    </Portal>
  ));
  return { show, overlay };
}

/** One toast: a dark box with a check or an error mark above the message. */
export function CenterToast({ message, success }: { message: string; success: boolean }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <MotionView
        active
        appear
        from={{ opacity: 0 }}
        to={{ opacity: 1 }}
        duration={FADE_MS}
        style={styles.box}
        accessibilityLiveRegion="polite"
        testID="center-toast"
      >
        <MaterialIcons
          name={success ? 'check-circle' : 'error-outline'}
          size={34}
          color={success ? '#52C41A' : '#FF7875'}
        />
        <Text style={styles.text}>{message}</Text>
      </MotionView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  box: {
    maxWidth: '100%',
    alignItems: 'center',
    paddingHorizontal: 22,
    paddingVertical: 16,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.82)',
  },
  text: {
    marginTop: 8,
    color: AppColors.onDark,
    fontSize: 14,
    lineHeight: 21,
    fontWeight: '600',
    textAlign: 'center',
  },
});
