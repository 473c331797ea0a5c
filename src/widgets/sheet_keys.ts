import { useCallback, useEffect, useRef } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { useWideLayout } from './layout';

type Focusable = { focus: () => void; isConnected?: boolean };

function activeElement(): Focusable | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement as (Element & Partial<Focusable>) | null;
  if (active === null || active === document.body || typeof active.focus !== 'function') return null;
  return active as Focusable;
}

/**
 * A sheet in a browser: Escape closes it, and once it has closed the focus goes back to the
 * control that opened it, so a keyboard reader carries on where they were. Call the returned
 * function as the sheet is asked to open, while that control still has the focus.
 */
export function useSheetKeys(open: boolean, close: () => void): () => void {
  const opener = useRef<Focusable | null>(null);
  // The latest close, without making the listener (and the focus return) start over when it changes.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  const rememberOpener = useCallback(() => {
    opener.current = activeElement();
  }, []);

  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      closeRef.current();
    };
    // Captured: text fields keep their key events from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const back = opener.current;
      opener.current = null;
      if (back === null) return;
      // A frame later: a dialog drawn through a portal leaves the page only after this closing
      // render, and until it has gone it keeps the focus inside itself.
      requestAnimationFrame(() => {
        if (back.isConnected !== false) back.focus();
      });
    };
  }, [open]);

  return rememberOpener;
}

/** Where a modal sheet stands: along the bottom on phones, as a centred dialog on wide screens. */
export type SheetPlacement = {
  wide: boolean;
  /** The gap below a centred dialog; 0 for a sheet along the bottom. */
  bottomInset: number;
  /** The gap at either side of a centred dialog. */
  sideInset: number;
};

export const dialogWidth = 480;

/** The placement of a sheet `height` high (its content, once measured, for a sheet that sizes itself). */
export function useSheetPlacement(height: number): SheetPlacement {
  const wide = useWideLayout();
  const window = useWindowDimensions();
  if (!wide) return { wide, bottomInset: 0, sideInset: 0 };
  return {
    wide,
    bottomInset: Math.max(16, Math.round((window.height - height) / 2)),
    sideInset: Math.max(16, Math.round((window.width - dialogWidth) / 2)),
  };
}
