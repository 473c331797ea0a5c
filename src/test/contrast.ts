/** WCAG 2 contrast of colours as the palette writes them: `#RGB`, `#RRGGBB`, `rgba(r, g, b, a)`, `transparent`. */

type Rgba = { r: number; g: number; b: number; a: number };

export function parseColour(text: string): Rgba {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return { r: parseInt(digits.slice(0, 2), 16), g: parseInt(digits.slice(2, 4), 16), b: parseInt(digits.slice(4, 6), 16), a: 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  throw new Error(`not a colour: ${text}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of `fg` drawn on `bg`; each colour after the first is painted over the next, so a
 * translucent fill is measured on what shows through it (`contrast(text, chipFill, card)`).
 */
export function contrast(fg: string, bg: string, ...grounds: string[]): number {
  // An opaque ground is what every colour list ends on; white stands in below a translucent one.
  const ground = grounds.reduceRight<Rgba>((below, colour) => over(parseColour(colour), below), { r: 255, g: 255, b: 255, a: 1 });
  const back = over(parseColour(bg), ground);
  const front = over(parseColour(fg), back);
  const [light, dark] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
