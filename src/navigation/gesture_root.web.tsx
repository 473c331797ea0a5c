import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The web: plain roots. The gesture and sheet libraries are not part of the start; each sheet
// brings its own host in with its code (see `SheetLayer`), and a browser's gestures need no root.

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function SheetHost({ children }: { children: ReactNode }) {
  return children;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
