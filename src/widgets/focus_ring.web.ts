import { fixed } from '../theme/palette';
import type { InstallFocusRing } from './focus_ring_types';

/**
 * One focus ring for every control: 3 px, 2 px outside the control. Its colour is picked when the
 * control takes focus, from the ground around the ring (the dark ring on light grounds, the light
 * one on dark ones). A control whose ring a clipping container would cut (rounded buttons, strips,
 * the edge of a list) gets it drawn inside instead, over its own ground, with a thin halo of the
 * other colour so that it shows over pictures as well.
 */
const ringWidth = 3;
const ringOffset = 2;
const variable = '--kalvero-focus';
const haloVariable = '--kalvero-focus-halo';
const insetAttribute = 'data-focus-inset';
/** Set on a control's own rounded frame when the ring is drawn around the frame. */
const frameAttribute = 'data-focus-frame';
const insetEdges = ['top', 'right', 'bottom', 'left'] as const;

const styleSheet = `
:focus-visible, [${frameAttribute}] {
  outline: ${ringWidth}px solid var(${variable}, ${fixed.focusRingDark}) !important;
  outline-offset: ${ringOffset}px !important;
}
[${frameAttribute}] :focus-visible {
  outline: none !important;
}
[${insetAttribute}]:focus-visible {
  outline-offset: -${ringWidth}px !important;
}
[${insetAttribute}]:not(input):not(textarea):not(select):focus-visible {
  outline: none !important;
}
[${insetAttribute}]:not(input):not(textarea):not(select):focus-visible::after {
  content: '';
  position: absolute;
${insetEdges.map((edge) => `  ${edge}: var(--kalvero-focus-${edge}, 0px);`).join('\n')}
  border: ${ringWidth}px solid var(${variable}, ${fixed.focusRingDark});
  box-shadow: inset 0 0 0 2px var(${haloVariable}, ${fixed.focusRingLight});
  border-radius: inherit;
  pointer-events: none;
  z-index: 2147483647;
}
`;

export type Rgba = { r: number; g: number; b: number; a: number };

/** Reads a computed CSS colour (`rgb(…)` or `rgba(…)`); anything else counts as transparent. */
export function parseColour(text: string): Rgba {
  const match = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(text);
  if (match === null) return { r: 0, g: 0, b: 0, a: 0 };
  const alphaText = match[4];
  const a = alphaText === undefined ? 1 : alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a };
}

export function hexColour(hex: string): Rgba {
  const value = hex.replace('#', '');
  return { r: parseInt(value.slice(0, 2), 16), g: parseInt(value.slice(2, 4), 16), b: parseInt(value.slice(4, 6), 16), a: 1 };
}

/** `top` drawn over an opaque `below`. */
export function over(top: Rgba, below: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastOf(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The ring colour, and the halo colour, that stand out best from every one of the grounds. */
export function ringColours(grounds: readonly Rgba[]): { ring: string; halo: string } {
  const dark = hexColour(fixed.focusRingDark);
  const light = hexColour(fixed.focusRingLight);
  const worst = (colour: Rgba) => Math.min(...grounds.map((ground) => contrastOf(colour, ground)));
  return worst(dark) >= worst(light)
    ? { ring: fixed.focusRingDark, halo: fixed.focusRingLight }
    : { ring: fixed.focusRingLight, halo: fixed.focusRingDark };
}

const white: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * The colours an element and its ancestors leave showing from `start` upward: its first opaque
 * ground, with any translucent layers above it mixed in; a gradient gives one ground per stop.
 */
export function groundsOf(start: Element | null): Rgba[] {
  const layers: Rgba[][] = [];
  for (let node = start; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    const image = style.backgroundImage;
    if (image && image !== 'none' && image.includes('gradient')) {
      const stops = image.match(/rgba?\([^)]*\)/g)?.map(parseColour) ?? [];
      if (stops.length > 0) {
        layers.push(stops);
        if (stops.every((stop) => stop.a >= 1)) break;
        continue;
      }
    }
    const colour = parseColour(style.backgroundColor);
    if (colour.a > 0) {
      layers.push([colour]);
      if (colour.a >= 1) break;
    }
  }
  let grounds: Rgba[] = [white];
  for (let index = layers.length - 1; index >= 0; index--) {
    grounds = layers[index].flatMap((top) => grounds.map((below) => over(top, below)));
  }
  return grounds;
}

type Box = { left: number; top: number; right: number; bottom: number };

/** The part of the element that its clipping ancestors and the window leave in view. */
export function visibleBox(element: Element): Box {
  const rect = element.getBoundingClientRect();
  const box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
  for (let node = element.parentElement; node !== null && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    const clip = node.getBoundingClientRect();
    if (style.overflowX !== 'visible') {
      box.left = Math.max(box.left, clip.left);
      box.right = Math.min(box.right, clip.right);
    }
    if (style.overflowY !== 'visible') {
      box.top = Math.max(box.top, clip.top);
      box.bottom = Math.min(box.bottom, clip.bottom);
    }
  }
  return box;
}

/** True when a ring drawn `reach` px outside the element would be cut by a clipping ancestor. */
export function ringWouldBeCut(element: Element, reach: number): boolean {
  const box = element.getBoundingClientRect();
  for (let node = element.parentElement; node !== null && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = node.getBoundingClientRect();
    const cutSideways = style.overflowX !== 'visible' && (box.left - reach < clip.left || box.right + reach > clip.right);
    const cutUpright = style.overflowY !== 'visible' && (box.top - reach < clip.top || box.bottom + reach > clip.bottom);
    if (cutSideways || cutUpright) return true;
  }
  // The window's own edges cut too.
  return box.left - reach < 0 || box.right + reach > document.documentElement.clientWidth;
}

/** Marks the box a field is drawn in (its icon tile would cover a ring drawn round the bare input). */
export const focusHolderProps = { dataSet: { focusHolder: 'field' } } as object;

/**
 * The control's own frame: the box its widget marks as the holder, or else the outermost
 * ancestor of the same size (a rounded button clips its ripple to its shape, and with it any ring
 * drawn outside the ripple).
 */
function frameOf(element: HTMLElement): HTMLElement {
  // The field's own text input, not the other controls in its box (the password's eye).
  const holder = element.matches('input, textarea') ? element.parentElement?.closest<HTMLElement>('[data-focus-holder]') : null;
  if (holder) return holder;
  const own = element.getBoundingClientRect();
  const same = (rect: DOMRect) =>
    Math.abs(rect.left - own.left) <= 1 && Math.abs(rect.top - own.top) <= 1 && Math.abs(rect.right - own.right) <= 1 && Math.abs(rect.bottom - own.bottom) <= 1;
  let frame = element;
  for (let node = element.parentElement; node !== null && node !== document.body && same(node.getBoundingClientRect()); node = node.parentElement) {
    frame = node;
  }
  return frame;
}

let framed: HTMLElement | null = null;

function drawRing(element: HTMLElement): void {
  onBlur();
  const reach = ringWidth + ringOffset;
  const frame = frameOf(element);
  const holder = frame !== element && !ringWouldBeCut(frame, reach) ? frame : element;
  const inset = holder === element && ringWouldBeCut(element, reach);
  element.toggleAttribute(insetAttribute, inset);
  const { ring, halo } = ringColours(groundsOf(inset ? element : holder.parentElement));
  for (const target of holder === element ? [element] : [element, holder]) {
    target.style.setProperty(variable, ring);
    target.style.setProperty(haloVariable, halo);
  }
  if (holder !== element && element.matches(':focus-visible')) {
    holder.setAttribute(frameAttribute, '');
    framed = holder;
  }
  if (inset) {
    // Drawn on the part in view, so that a strip or a list edge does not cut it either.
    const rect = element.getBoundingClientRect();
    const seen = visibleBox(element);
    const edges = { top: seen.top - rect.top, right: rect.right - seen.right, bottom: rect.bottom - seen.bottom, left: seen.left - rect.left };
    for (const edge of insetEdges) element.style.setProperty(`--kalvero-focus-${edge}`, `${Math.max(0, Math.round(edges[edge]))}px`);
  }
}

function onBlur(): void {
  framed?.removeAttribute(frameAttribute);
  framed = null;
}

/** The control whose ring was last placed; a tap's focus places none. */
let placed: HTMLElement | null = null;

/** Whether the browser shows a ring on the element (focus from the keyboard, or a text field). */
function showsRing(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

function onFocus(event: FocusEvent): void {
  const element = event.target;
  if (!(element instanceof HTMLElement)) return;
  // A tap or a click focuses without a ring: nothing to place, and measuring the page here would
  // hold up the answer to the tap. A key pressed later shows the ring, and places it (onKey).
  if (!showsRing(element)) {
    onBlur();
    placed = null;
    return;
  }
  placed = element;
  drawRing(element);
  // Taking focus may move the control (scrolled into view) or show it (the skip link): placed again once laid out.
  requestAnimationFrame(() => {
    if (document.activeElement === element) drawRing(element);
  });
}

/** A key pressed on a control focused by a tap makes the browser show its ring: placed then. */
function onKey(): void {
  requestAnimationFrame(() => {
    const element = document.activeElement;
    if (element instanceof HTMLElement && element !== placed && element !== document.body && showsRing(element)) {
      placed = element;
      drawRing(element);
    }
  });
}

export const installFocusRing: InstallFocusRing = () => {
  if (typeof document === 'undefined') return () => undefined;
  const sheet = document.createElement('style');
  sheet.id = 'kalvero-focus-ring';
  sheet.textContent = styleSheet;
  document.head.appendChild(sheet);
  // Capture: focus itself does not bubble, and the colour must be set before the ring is drawn.
  document.addEventListener('focusout', onBlur, true);
  document.addEventListener('focusin', onFocus, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusout', onBlur, true);
    document.removeEventListener('focusin', onFocus, true);
    sheet.remove();
  };
};
