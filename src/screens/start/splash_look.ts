// How the splash looks and moves, in plain numbers and colours. The app draws it with views; the
// web build writes the same picture into the page itself (page_splash_markup.ts), so it shows
// before any of the app's code has arrived.
import { fixed } from '../../shell/palette';

export const introMs = 700;
export const introScale = 0.9;
export const barMs = 1100;
export const barFrom = -60;
export const barTo = 150;

/** The curves of the web's CSS motion, the ones the phones' easing functions draw. */
export const curves = {
  fade: 'cubic-bezier(0, 0, 0.58, 1)',
  settle: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  bar: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;

export const splashTexts = {
  brand: 'Kalvero',
  pill: 'BREAKING NEWS • LIVE TV • E-PAPER',
  motto: 'Fast • Verified • Independent Journalism',
  loading: 'Loading',
} as const;

/** One piece of the bolt: a box placed in the bolt's frame, its borders and an optional slant. */
export type BoltPiece = {
  left: number;
  top: number;
  width: number;
  height: number;
  borders: Partial<Record<'Left' | 'Right' | 'Top' | 'Bottom', { width: number; color: string }>>;
  skewX?: string;
};

/**
 * The small lightning bolt of the splash's pill, made of two triangles and a bar (CSS borders), so
 * the splash needs no icon font. Its frame is `size / 2` wide and `size` high.
 */
export function boltPieces(color: string, size: number): BoltPiece[] {
  const half = size / 2;
  return [
    {
      left: half * 0.15,
      top: 0,
      width: 0,
      height: 0,
      borders: { Left: { width: half * 0.55, color: fixed.clear }, Right: { width: 0, color: fixed.clear }, Bottom: { width: half * 1.15, color } },
      skewX: '-12deg',
    },
    { left: 0, top: half * 0.95, width: half, height: 0, borders: { Top: { width: half * 0.22, color } } },
    {
      left: half * 0.3,
      top: half * 1.15,
      width: 0,
      height: 0,
      borders: { Right: { width: half * 0.55, color: fixed.clear }, Left: { width: 0, color: fixed.clear }, Top: { width: half * 0.85, color } },
      skewX: '-12deg',
    },
  ];
}
