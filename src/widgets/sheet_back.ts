import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { SheetHistorySettled, UseBackClosesSheet } from './sheet_back_types';

// Phones: the back button. The latest handler runs first, so the top sheet closes first.
export const useBackClosesSheet: UseBackClosesSheet = (open, close) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
};

/** Phones: Back takes no history step. */
export const sheetHistorySettled: SheetHistorySettled = () => Promise.resolve();
