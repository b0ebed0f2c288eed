import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

// The on-screen keyboard on the phone. Edge to edge, a window no longer shrinks for the keyboard
// (a dialog's resize-for-keyboard has no effect either): react-native-keyboard-controller follows
// the keyboard, in a Modal's window too, once its provider sits at the root.

/** At the root of the app: lets the views below follow the keyboard. */
export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A full-window layer that ends where the keyboard begins, so what it centres stays above it. */
export function AboveKeyboard({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="height" style={styles.fill} testID="above-keyboard">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
