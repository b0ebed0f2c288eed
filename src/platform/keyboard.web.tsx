import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser shrinks its viewport for an on-screen keyboard by itself: nothing to follow here,
// and the keyboard library stays out of the web build.

export function AppKeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function AboveKeyboard({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} testID="above-keyboard">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
