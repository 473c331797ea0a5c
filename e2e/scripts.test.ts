import type { Locator, Page } from '@playwright/test';

import { AppStrings } from '../src/core/i18n/app_strings';
import { expect, test } from './fixtures';

// Every language the interface has texts in, each in its own script (Marathi shares Devanagari).
const interfaceLanguages = ['en', 'hi', 'bn', 'te', 'mr', 'ta', 'ur', 'gu', 'kn', 'ml', 'pa', 'or'] as const;
const tabs = ['HomeFeed', 'Videos', 'Search', 'Trending', 'ProfileTab'] as const;
const tabText = { HomeFeed: 'home', Videos: 'videos', Search: 'search', Trending: 'trending', ProfileTab: 'profile' } as const;

type Rect = { x: number; y: number; width: number; height: number };
type Font = { lang: string; fontFamily: string; fontSize: string; fontWeight: string; fontStyle: string };
type Probe = { sample: Rect; box: Rect };

/** The font the app gave a text, and the language it is in. */
function fontOf(label: Locator): Promise<Font> {
  return label.evaluate((element) => {
    const style = getComputedStyle(element);
    const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
    return { lang, fontFamily: style.fontFamily, fontSize: style.fontSize, fontWeight: style.fontWeight, fontStyle: style.fontStyle };
  });
}

/**
 * Draws `text` black on white in `font`, next to U+FFFF, which no font has: the browser draws it
 * as the missing-glyph box of that font stack. With `lang` the text carries it, as the app's own
 * do; with null it carries none, which shows what the font stack alone draws.
 */
function drawProbe(page: Page, font: Font, text: string, lang: string | null): Promise<Probe> {
  return page.evaluate(
    ({ font, text, lang }) => {
      document.getElementById('glyphProbe')?.remove();
      const panel = document.createElement('div');
      panel.id = 'glyphProbe';
      panel.setAttribute('style', 'position:fixed;left:0;top:0;z-index:2147483647;background:#fff;padding:8px;display:flex;gap:24px');
      const span = (content: string) => {
        const s = document.createElement('span');
        if (lang !== null) s.setAttribute('lang', lang);
        s.textContent = content;
        s.style.cssText = 'display:inline-block;white-space:pre;color:#000;padding:0 4px';
        s.style.fontFamily = font.fontFamily;
        s.style.fontSize = font.fontSize;
        s.style.fontWeight = font.fontWeight;
        s.style.fontStyle = font.fontStyle;
        s.style.lineHeight = `${parseFloat(font.fontSize) * 2}px`;
        panel.appendChild(s);
        return s;
      };
      const sample = span(text);
      const box = span('\uFFFF');
      document.body.appendChild(panel);
      const rect = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: Math.floor(r.x), y: Math.floor(r.y), width: Math.ceil(r.width), height: Math.ceil(r.height) };
      };
      return { sample: rect(sample), box: rect(box) };
    },
    { font, text, lang },
  );
}

/**
 * How many missing-glyph boxes the drawn sample holds: the box's ink, as the reference draws
 * it, is looked for at every position of the sample, allowing a pixel of anti-aliasing drift.
 */
async function countBoxes(page: Page, probe: Probe): Promise<number> {
  const [sample, box] = await Promise.all([page.screenshot({ clip: probe.sample }), page.screenshot({ clip: probe.box })]);
  return page.evaluate(
    async ({ samplePng, boxPng }) => {
      type Mask = { w: number; h: number; on: Uint8Array };
      const decode = async (base64: string): Promise<Mask> => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const on = new Uint8Array(bitmap.width * bitmap.height);
        for (let i = 0; i < on.length; i += 1) on[i] = data[i * 4] + data[i * 4 + 1] + data[i * 4 + 2] < 384 ? 1 : 0;
        return { w: bitmap.width, h: bitmap.height, on };
      };
      const dilate = (m: Mask): Uint8Array => {
        const out = new Uint8Array(m.on.length);
        for (let y = 0; y < m.h; y += 1)
          for (let x = 0; x < m.w; x += 1) {
            if (!m.on[y * m.w + x]) continue;
            for (let dy = -1; dy <= 1; dy += 1)
              for (let dx = -1; dx <= 1; dx += 1) {
                const yy = y + dy;
                const xx = x + dx;
                if (yy >= 0 && yy < m.h && xx >= 0 && xx < m.w) out[yy * m.w + xx] = 1;
              }
          }
        return out;
      };
      const s = await decode(samplePng);
      const b = await decode(boxPng);
      // The box's ink, cut to its bounding box.
      let top = b.h;
      let bottom = -1;
      let left = b.w;
      let right = -1;
      for (let y = 0; y < b.h; y += 1)
        for (let x = 0; x < b.w; x += 1)
          if (b.on[y * b.w + x]) {
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
      if (bottom < 0) throw new Error('the missing-glyph box drew no ink');
      const tw = right - left + 1;
      const th = bottom - top + 1;
      const t: Mask = { w: tw, h: th, on: new Uint8Array(tw * th) };
      for (let y = 0; y < th; y += 1) for (let x = 0; x < tw; x += 1) t.on[y * tw + x] = b.on[(y + top) * b.w + x + left];
      const tInk = t.on.reduce((n, v) => n + v, 0);
      const tNear = dilate(t);
      const sNear = dilate(s);
      let found = 0;
      let x = 0;
      while (x + tw <= s.w) {
        let match = false;
        // Both spans share a line box, so the box sits at the same height, give or take a pixel or two.
        for (let dy = -2; dy <= 2 && !match; dy += 1) {
          const y0 = top + dy;
          if (y0 < 0 || y0 + th > s.h) continue;
          let hits = 0;
          let extra = 0;
          for (let y = 0; y < th; y += 1)
            for (let xx = 0; xx < tw; xx += 1) {
              const i = (y0 + y) * s.w + x + xx;
              if (t.on[y * tw + xx] && sNear[i]) hits += 1;
              if (s.on[i] && !tNear[y * tw + xx]) extra += 1;
            }
          match = hits >= 0.98 * tInk && extra <= 0.02 * tInk;
        }
        if (match) {
          found += 1;
          x += tw;
        } else x += 1;
      }
      return found;
    },
    { samplePng: sample.toString('base64'), boxPng: box.toString('base64') },
  );
}

test.describe('scripts that render', () => {
  // Four device pixels to the point, so a box's one-pixel outline is drawn thick enough to compare.
  test.use({ deviceScaleFactor: 4 });

  test('the tab labels of every interface language are drawn with real glyphs, not boxes', async ({ page, app }) => {
    test.setTimeout(180_000);
    const boxes: string[] = [];
    const summary: string[] = [];
    for (const code of interfaceLanguages) {
      expect(AppStrings.languageOf(code), `${code} has interface texts`).toBe(code);
      await app.open({ signedIn: true, languageCode: code });
      const strings = AppStrings.of(code);
      await page.evaluate(() => document.fonts.ready);
      for (const tab of tabs) {
        const counts: number[] = [];
        const text = strings[tabText[tab]];
        const label = page.getByTestId(`tab-${tab}`).getByText(text, { exact: true }).first();
        await expect(label).toBeAttached();
        const font = await fontOf(label);
        expect(font.lang, `the language of the ${code} labels`).toBe(code);
        // As the app draws it, in its page; then in a page of its own without the language, where
        // the browser cannot lean on what it already found for the label (a text laid out before
        // the page's language is set is drawn so).
        counts.push(await countBoxes(page, await drawProbe(page, font, text, font.lang)));
        const bare = await page.context().newPage();
        try {
          counts.push(await countBoxes(bare, await drawProbe(bare, font, text, null)));
        } finally {
          await bare.close();
        }
        if (counts.some((n) => n > 0)) boxes.push(`${code} "${text}": ${counts.join(' and ')} box(es) in ${font.fontFamily}`);
        // The check must be able to fail: the same label with a missing glyph in it is caught.
        expect(await countBoxes(page, await drawProbe(page, font, `${text}\uFFFF`, font.lang)), `a box in "${text}\\uFFFF"`).toBeGreaterThanOrEqual(1);
        summary.push(`${code}:${counts.join('/')}`);
      }
      await page.evaluate(() => document.getElementById('glyphProbe')?.remove());
    }
    console.log(`missing-glyph boxes per label: ${summary.join(' ')}`);
    expect(boxes, boxes.join('\n')).toEqual([]);
  });
});

