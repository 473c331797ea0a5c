import { useEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Platform, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

const focusable = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusablesIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * While mounted (the sheet is open), on the web: focus moves into the dialog and Tab and Shift+Tab
 * cycle inside it. Escape and giving the focus back to the opener are the sheet's (`useSheetKeys`).
 */
export function useDialogFocus(dialog: RefObject<View | null>) {
  useEffect(() => {
    if (!isWeb) return;
    const node = dialog.current as unknown as HTMLElement | null;
    if (node === null) return;
    const enter = () => (focusablesIn(node)[0] ?? node).focus({ preventScroll: true });
    // The sheet lays its content out in the frame after it mounts.
    const frame = requestAnimationFrame(enter);

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusablesIn(node);
      if (items.length === 0) {
        event.preventDefault();
        node.focus({ preventScroll: true });
        return;
      }
      const active = document.activeElement;
      const first = items[0];
      const last = items[items.length - 1];
      const outside = !(active instanceof Node) || !node.contains(active);
      if (outside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus({ preventScroll: true });
      }
    };
    // Anything else that takes the focus while the dialog is open (a click on the page behind)
    // hands it back; once the dialog has left the document the focus may go where it is sent.
    const onFocusIn = (event: FocusEvent) => {
      if (node.isConnected && event.target instanceof Node && !node.contains(event.target)) enter();
    };
    // Captured: text inputs stop their key events from bubbling up.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, [dialog]);
}

export type SheetDialogProps = {
  /** The `nativeID` of the dialog's title, which names it. */
  titleId: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A sheet's content as a modal dialog, named by its title. */
export function SheetDialog({ titleId, children, style, testID }: SheetDialogProps) {
  const dialog = useRef<View>(null);
  useDialogFocus(dialog);
  return (
    <View
      ref={dialog}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      accessibilityViewIsModal
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
