/*
 * Checks that the navigation labels can be read both in the bar at 390 px and in the rail at 1280
 * px. `labelBoxes` measures the drawn text inside the browser, `overlaps` compares those boxes
 * pairwise, and `measure` folds both into one `Finding` per layout. The tests store a language and
 * text size through `reopenIn`, measure at phone size, then resize and measure again without a
 * further reload. Findings are judged together at the end, so one broken layout doesn't hide the
 * rest.
 */
import type { Page } from '@playwright/test';

import { interfaceLanguageCodes } from '../src/core/i18n/app_strings';
import { expect, test } from './fixtures';

type LabelBox = { tab: string; text: string; left: number; right: number; top: number; bottom: number; cut: boolean; inTab: boolean };

/**
 * Every tab label as drawn: the box of its glyphs, whether any element between the text and its
 * tab hides part of it (scrollWidth or scrollHeight beyond its client box, or an ellipsis), and
 * whether the text stays inside its own tab.
 */
function labelBoxes(page: Page): Promise<LabelBox[]> {
  // The callback runs in the page, so it can't reach this module's variables, and its result has
  // to survive serialisation: hence plain numbers copied out of each DOMRect.
  return page.evaluate(() => {
    const boxes: LabelBox[] = [];
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="navigation"] [data-testid^="tab-"]'));
    for (const tab of tabs) {
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        // Icon glyphs are private-use characters, not words.
        if (text === '' || /^[\p{Co}\s]+$/u.test(text)) continue;
        // A range around the text node gives the extent of the glyphs; the parent element's box
        // could be wider or narrower than its text.
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        let cut = false;
        // Climbs from the text's parent up to and including the tab, since clipping at any of
        // these levels hides the text.
        for (let el = node.parentElement; el !== null && el !== tab.parentElement; el = el.parentElement) {
          const style = getComputedStyle(el);
          // Both sizes are rounded to whole pixels, so a difference of 1 is let pass: 62 against
          // 61 is fine, 63 against 61 is overflow.
          if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') cut = true;
          if (el.scrollHeight > el.clientHeight + 1 && style.overflowY !== 'visible') cut = true;
          if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) cut = true;
          // In the text's own element, sideways overflow counts even when it is visible.
          if (el.scrollWidth > el.clientWidth + 1 && el === node.parentElement) cut = true;
        }
        const t = tab.getBoundingClientRect();
        // Text crossing a side edge of the window counts as cut too, beyond half a pixel: at 390
        // px wide, a right edge of 390.4 passes and 390.6 does not.
        boxes.push({
          tab: tab.dataset.testid ?? '',
          text,
          left: rect.left,
          right: rect.right,
          top: rect.top,
          bottom: rect.bottom,
          cut: cut || rect.left < -0.5 || rect.right > window.innerWidth + 0.5,
          inTab: rect.left >= t.left - 0.5 && rect.right <= t.right + 0.5 && rect.top >= t.top - 0.5 && rect.bottom <= t.bottom + 0.5,
        });
      }
    }
    return boxes;
  });
}

/** The pairs of labels of different tabs whose boxes overlap. */
function overlaps(boxes: LabelBox[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i];
      const b = boxes[j];
      // A tab yields one box per text node, so boxes of the same tab may meet without fault.
      if (a.tab === b.tab) continue;
      // Clearing each other on one axis is enough, give or take half a pixel: a right edge at 78.3
      // and a left edge at 78.0 are apart, as 78.3 <= 78.5.
      const apart = a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
      const pair = `${a.text} / ${b.text}`;
      if (!apart && !found.includes(pair)) found.push(pair);
    }
  }
  return found;
}

/**
 * `labels` counts distinct tabs with drawn text, not text nodes.
 */
type Finding = { where: string; overlapping: string[]; cut: string[]; outside: string[]; labels: number };

async function measure(page: Page, where: string): Promise<Finding> {
  // Labels settle once their script's font is in.
  await page.evaluate(() => document.fonts.ready);
  const boxes = await labelBoxes(page);
  return {
    where,
    overlapping: overlaps(boxes),
    cut: boxes.filter((b) => b.cut).map((b) => b.text),
    outside: boxes.filter((b) => !b.inTab).map((b) => b.text),
    labels: new Set(boxes.map((b) => b.tab)).size,
  };
}

/** Switches the stored news language (and so the interface) and starts the app again, still signed in. */
async function reopenIn(page: Page, code: string, fontScale: number): Promise<void> {
  await page.evaluate(
    ({ code, fontScale }) => {
      localStorage.setItem('news_language_code', JSON.stringify(code));
      localStorage.setItem('font_scale', JSON.stringify(fontScale));
    },
    { code, fontScale },
  );
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
}

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

for (const dark of [false, true]) {
  test.describe(`tab labels in every interface language, ${dark ? 'dark' : 'light'} theme`, () => {
    test('at 140 % every label of the bar and the rail is whole, inside its tab and clear of the others', async ({ page, app }) => {
      test.setTimeout(240_000);
      const findings: Finding[] = [];
      await page.setViewportSize(phone);
      await app.open({ signedIn: true, fontScale: 1.4, dark });
      for (const code of interfaceLanguageCodes) {
        await page.setViewportSize(phone);
        await reopenIn(page, code, 1.4);
        await expect(page.getByTestId('tab-ProfileTab')).toBeVisible();
        findings.push(await measure(page, `${code} 390 px`));
        if (code === 'ta' && !dark) await app.shot('tamil tab bar at 140');
        await page.setViewportSize(desktop);
        await expect(page.getByTestId('tabRail')).toBeVisible();
        findings.push(await measure(page, `${code} rail`));
        if (code === 'ta' && !dark) await app.shot('tamil rail at 140');
      }
      // The count of 5 guards against an empty success: a tab without drawn text adds nothing to
      // the three lists and would otherwise go unnoticed.
      const faults = findings.filter((f) => f.labels !== 5 || f.overlapping.length > 0 || f.cut.length > 0 || f.outside.length > 0);
      console.log(
        `tab labels at 1.4 (${dark ? 'dark' : 'light'}): ${findings.length} layouts, ${faults.length} with faults` +
          faults.map((f) => `\n  ${f.where}: ${f.labels} labels, overlapping ${JSON.stringify(f.overlapping)}, cut ${JSON.stringify(f.cut)}, outside ${JSON.stringify(f.outside)}`).join(''),
      );
      expect(faults).toEqual([]);
    });
  });
}

test('the longest labels fit at every text size from 80 % to 140 %', async ({ page, app }) => {
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  await page.setViewportSize(phone);
  await app.open({ signedIn: true });
  // Four languages at three sizes in two layouts make 24 findings; 1.4 is left to the tests above.
  for (const code of ['ta', 'ml', 'kn', 'te']) {
    for (const scale of [0.8, 1.0, 1.2]) {
      await page.setViewportSize(phone);
      await reopenIn(page, code, scale);
      await expect(page.getByTestId('tab-ProfileTab')).toBeVisible();
      findings.push(await measure(page, `${code} ${scale} 390 px`));
      await page.setViewportSize(desktop);
      await expect(page.getByTestId('tabRail')).toBeVisible();
      findings.push(await measure(page, `${code} ${scale} rail`));
    }
  }
  const faults = findings.filter((f) => f.labels !== 5 || f.overlapping.length > 0 || f.cut.length > 0 || f.outside.length > 0);
  console.log(`tab labels 0.8–1.2: ${findings.length} layouts, ${faults.length} with faults${faults.map((f) => `\n  ${JSON.stringify(f)}`).join('')}`);
  expect(faults).toEqual([]);
});
