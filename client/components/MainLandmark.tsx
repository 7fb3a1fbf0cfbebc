import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The screen's main landmark around a screen that does not mark itself. */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
