import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The web: a sheet's layer, laid over the page it belongs to. The sheet draws itself inside it
 * (see `ModalSheet`) and comes in the sheet's chunk, with the first sheet rather than at start.
 */
export function SheetLayer({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
