import { useEffect, useRef } from 'react';
import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * Paper's tip is drawn in a portal above everything, a sheet opened from the control included, and
 * would take a tap meant for what lies under it (the sheet's backdrop, say). It explains and is
 * never pressed, so on the web it lets pointers through; Paper gives no prop for that, only the
 * test id it draws it with.
 */
let tipsLetPointersThrough = false;
function letTipsPointersThrough(): void {
  if (tipsLetPointersThrough || typeof document === 'undefined') return;
  tipsLetPointersThrough = true;
  const style = document.createElement('style');
  style.textContent = '[data-testid="tooltip-container"] { pointer-events: none; }';
  document.head.appendChild(style);
}

/**
 * Paper's tooltip. On the web its hover area is a focusable element of its own, a tab stop with
 * no name just before the control it explains; it is kept out of the tab order, and the control
 * keeps its own stop.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    letTipsPointersThrough();
    // The frame's first element is the hover area; the tip itself is drawn in a portal.
    const node = frame.current as unknown as HTMLElement | null;
    node?.firstElementChild?.setAttribute('tabindex', '-1');
  });
  if (Platform.OS !== 'web') return <PaperTooltip {...props} />;
  return (
    <View ref={frame}>
      <PaperTooltip {...props} />
    </View>
  );
}
