import { forwardRef, useCallback } from 'react';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import type { GestureResponderEvent, PressableProps, PressableStateCallbackType, StyleProp, View, ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import { halfAlpha, withAlpha } from '../theme/palette';

export type TouchableProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** The press ripple's colour; the hover tint is half as strong. Defaults to the text colour at 12 %. */
  rippleColor?: string;
  /** The ripple spreads from the middle (icon buttons) rather than from the pointer. */
  centered?: boolean;
  /** Clips the ripple and the tint to the control's rounded box. */
  borderless?: boolean;
};

const web = Platform.OS === 'web';

/** Starts a ripple in `box` from `x`, `y` (the box's middle when null); it fades when the press ends. */
function startRipple(box: HTMLElement, colour: string, centered: boolean, point: { x: number; y: number } | null): void {
  const bounds = box.getBoundingClientRect();
  const x = centered || point === null ? bounds.width / 2 : point.x - bounds.left;
  const y = centered || point === null ? bounds.height / 2 : point.y - bounds.top;
  const size = centered ? Math.min(bounds.width, bounds.height) * 1.5 : Math.max(bounds.width, bounds.height) * 2;
  const layer = document.createElement('span');
  layer.setAttribute('data-ripple', '');
  const corners = getComputedStyle(box);
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    overflow: centered ? 'visible' : 'hidden',
    borderRadius: corners.borderRadius,
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    backgroundColor: colour,
    pointerEvents: 'none',
    opacity: '0.5',
    transform: 'translate(-50%, -50%) scale(0.1)',
    transition: `transform ${Math.min(size * 1.5, 350)}ms linear, opacity ${Math.min(size * 1.5, 350)}ms linear`,
  });
  layer.appendChild(ripple);
  box.appendChild(layer);
  // The grown state is set a frame later, so the browser runs the transition towards it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => Object.assign(ripple.style, { transform: 'translate(-50%, -50%) scale(1)', opacity: '1' })),
  );
}

function endRipples(box: HTMLElement): void {
  const layers = Array.from(box.querySelectorAll<HTMLElement>(':scope > [data-ripple]'));
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const layer of layers) {
        const ripple = layer.firstElementChild as HTMLElement | null;
        if (ripple !== null) Object.assign(ripple.style, { transition: 'opacity 250ms linear', opacity: '0' });
        setTimeout(() => layer.remove(), 500);
      }
    }),
  );
}

function pointOf(event: GestureResponderEvent): { x: number; y: number } | null {
  const native = event.nativeEvent as unknown as { clientX?: number; clientY?: number; touches?: { clientX: number; clientY: number }[] };
  const touch = native.touches?.[0];
  if (touch !== undefined) return { x: touch.clientX, y: touch.clientY };
  return typeof native.clientX === 'number' && typeof native.clientY === 'number' ? { x: native.clientX, y: native.clientY } : null;
}

/**
 * A pressable area with the app's press feedback: a tint under the pointer and, on the web, a
 * ripple from the press (Android's own ripple on phones). Nothing is drawn at rest.
 */
export const Touchable = forwardRef<View, TouchableProps>(function Touchable(
  { style, children, rippleColor, centered = false, borderless = false, onPressIn, onPressOut, disabled, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const ripple = rippleColor ?? withAlpha(theme.colors.onSurface, 0.12);
  const hover = halfAlpha(ripple);
  const inactive = disabled === true || (rest.onPress == null && rest.onLongPress == null);
  const _onPressIn = useCallback(
    (event: GestureResponderEvent) => {
      onPressIn?.(event);
      if (web && event.currentTarget !== null) startRipple(event.currentTarget as unknown as HTMLElement, ripple, centered, pointOf(event));
    },
    [onPressIn, ripple, centered],
  );
  const _onPressOut = useCallback(
    (event: GestureResponderEvent) => {
      onPressOut?.(event);
      if (web && event.currentTarget !== null) endRipples(event.currentTarget as unknown as HTMLElement);
    },
    [onPressOut],
  );
  return (
    <Pressable
      {...rest}
      ref={ref}
      disabled={inactive}
      onPressIn={_onPressIn}
      onPressOut={_onPressOut}
      android_ripple={web ? undefined : { color: ripple, borderless: false, foreground: true }}
      style={(state: PressableStateCallbackType & { hovered?: boolean }) => [
        styles.touchable,
        borderless && styles.borderless,
        inactive && styles.inactive,
        state.hovered === true && !inactive ? { backgroundColor: hover } : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  touchable: { position: 'relative', ...(web ? ({ cursor: 'pointer', transition: '150ms background-color' } as object) : null) },
  inactive: web ? ({ cursor: 'auto' } as object) : {},
  borderless: { overflow: 'hidden' },
});
