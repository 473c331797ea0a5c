import { createHash } from 'node:crypto';
import { encodePng } from './png';

/** The kinds of generated picture and their sizes. */
export const pictureKinds = {
  thumbs: { width: 800, height: 450 },
  channels: { width: 128, height: 128 },
  topics: { width: 128, height: 128 },
  avatars: { width: 128, height: 128 },
  'ads-wide': { width: 960, height: 240 },
  'ads-tall': { width: 300, height: 600 },
} as const;

export type PictureKind = keyof typeof pictureKinds;

/**
 * The narrower copies drawn on request (`?w=`), so that a card's thumbnail costs a small part of
 * the whole picture. A width asked for is rounded up to the next of these; one at or beyond a
 * picture's own width gets the picture itself.
 */
export const pictureWidths = [160, 240, 320, 480, 640] as const;

/** The width drawn for a request of `requested` pixels: the next copy up, or the whole picture. */
export function renditionWidth(kind: PictureKind, requested: number): number {
  const full = pictureKinds[kind].width;
  return pictureWidths.find((w) => w >= requested && w < full) ?? full;
}

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.prototype.hasOwnProperty.call(pictureKinds, kind);
}

type Rgb = [number, number, number];

const palette: readonly Rgb[] = [
  [152, 6, 4], [15, 23, 42], [234, 88, 12], [217, 119, 6], [5, 150, 105], [37, 99, 235],
  [124, 58, 237], [219, 39, 119], [8, 145, 178], [71, 85, 105], [101, 163, 13], [190, 18, 60],
];

/** A small deterministic generator, so a name always gives the same picture. */
function seeded(name: string): () => number {
  const digest = createHash('sha256').update(name).digest();
  let state = digest.readUInt32LE(0) || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

type Disc = { x: number; y: number; r: number; colour: Rgb; alpha: number; ring: boolean };

/**
 * Draws a gradient with a few soft discs and rings: abstract, but distinct per name. A narrower
 * copy is the same drawing at a smaller scale, so it shows what the whole picture shows.
 */
export function renderPicture(kind: PictureKind, name: string, drawnWidth: number = pictureKinds[kind].width): Buffer {
  const { width, height } = pictureKinds[kind];
  const scale = Math.min(1, drawnWidth / width);
  const outWidth = Math.max(1, Math.round(width * scale));
  const outHeight = Math.max(1, Math.round(height * scale));
  const rand = seeded(`${kind}/${name}`);
  const pick = (): Rgb => palette[Math.floor(rand() * palette.length)];
  const from = pick();
  let to = pick();
  if (to === from) to = palette[(palette.indexOf(from) + 5) % palette.length];
  const angle = rand() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const discs: Disc[] = [];
  const count = kind === 'thumbs' || kind.startsWith('ads') ? 5 : 2;
  for (let i = 0; i < count; i++) {
    discs.push({
      x: rand() * width,
      y: rand() * height,
      r: (0.15 + rand() * 0.35) * Math.min(width, height),
      colour: rand() < 0.5 ? [255, 255, 255] : pick(),
      alpha: 0.12 + rand() * 0.25,
      ring: rand() < 0.4,
    });
  }
  const rgb = new Uint8Array(outWidth * outHeight * 3);
  const span = Math.abs(dx) * width + Math.abs(dy) * height;
  const x0 = dx < 0 ? width : 0;
  const y0 = dy < 0 ? height : 0;
  for (let oy = 0; oy < outHeight; oy++) {
    // Each pixel of a copy takes the whole picture's colour at its centre.
    const y = (oy + 0.5) / scale - 0.5;
    for (let ox = 0; ox < outWidth; ox++) {
      const x = (ox + 0.5) / scale - 0.5;
      const t = ((x - x0) * dx + (y - y0) * dy) / span;
      let c = mix(from, to, Math.min(1, Math.max(0, t)));
      for (const d of discs) {
        const dist = Math.hypot(x - d.x, y - d.y);
        const inside = d.ring ? Math.abs(dist - d.r) < d.r * 0.08 : dist < d.r;
        if (inside) c = mix(c, d.colour, d.alpha);
      }
      const i = (oy * outWidth + ox) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(outWidth, outHeight, rgb);
}
