import { useEffect, useRef } from 'react';
import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * Paper's tooltip. On the web its hover area is a focusable element of its own, a tab stop with
 * no name just before the control it explains; it is kept out of the tab order, and the control
 * keeps its own stop.
 */
export function Tooltip(props: ComponentProps<typeof PaperTooltip>) {
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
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
