import type { Metrics } from 'react-native-safe-area-context';

const sides = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's frame and safe-area insets, read once as the shell is first drawn. Without them the
 * safe-area provider draws nothing until an effect has measured the page, and that measurement's
 * update draws the whole shell again, at once. They are read the way the provider itself reads
 * them (the padding of a probe set to the insets), so its own measurement then changes nothing.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const style = probe.style;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.visibility = 'hidden';
  style.overflow = 'hidden';
  for (const side of sides) style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const computed = window.getComputedStyle(probe);
  const inset = (side: (typeof sides)[number]) => {
    const value = parseInt(computed.getPropertyValue(`padding-${side}`), 10);
    return Number.isFinite(value) ? value : 0;
  };
  const insets = { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
