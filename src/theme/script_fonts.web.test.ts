/*
 * Checks the web version of `withScriptFonts`: the stack it returns, the table of script families
 * behind it, and the style sheet it adds to the page. The stack refers to a CSS variable and the
 * sheet sets that variable per language, so both must use the same name.
 */
import { indianNewsLanguages } from '../core/i18n/languages';
import { scriptFamilies, withScriptFonts } from './script_fonts.web';
import type * as ScriptFonts from './script_fonts.web';

describe('the web font stacks', () => {
  // The generic family ends up twice, as the variable's fallback and as the end of the stack.
  // 'Georgia' has no generic to move, so `sans-serif` is supplied.
  it.each([
    ['no stack of its own: the platform stack', undefined, '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, var(--kalvero-script-font, sans-serif), sans-serif'],
    ['a stack ending in a generic family', 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', 'Roboto, "Helvetica Neue", Helvetica, Arial, var(--kalvero-script-font, sans-serif), sans-serif'],
    ['a stack without one', 'Georgia', 'Georgia, var(--kalvero-script-font, sans-serif), sans-serif'],
    ['a monospace stack keeps its generic', 'Menlo, monospace', 'Menlo, var(--kalvero-script-font, monospace), monospace'],
  ])('%s', (_case, stack, expected) => {
    expect(withScriptFonts(stack)).toBe(expected);
  });

  it('names a script font for every Indian news language but English, and for no language twice', () => {
    // Flattening keeps duplicates, so a language listed in two entries makes the set smaller than
    // the list.
    const covered = scriptFamilies.flatMap((entry) => entry.languages);
    const indian = indianNewsLanguages.map((language) => language.code).filter((code) => code !== 'en');
    expect(indian.filter((code) => !covered.includes(code))).toEqual([]);
    expect(new Set(covered).size).toBe(covered.length);
    for (const entry of scriptFamilies) expect(entry.families.every((family) => family.startsWith('Noto '))).toBe(true);
  });

  it('writes one style sheet, once, keyed by language', () => {
    const appended: { id: string; textContent: string }[] = [];
    const element = () => ({ id: '', textContent: '' });
    const documentStandIn = { createElement: element, head: { appendChild: (e: { id: string; textContent: string }) => appended.push(e) } };
    // The module remembers in `installed` that it has written the sheet. A freshly loaded copy
    // starts with the flag down, whatever earlier cases did.
    jest.isolateModules(() => {
      (globalThis as { document?: unknown }).document = documentStandIn;
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./script_fonts.web') as typeof ScriptFonts;
        fresh.withScriptFonts(undefined);
        fresh.withScriptFonts('Roboto, sans-serif');
      } finally {
        // Removed even when the case fails, so later code doesn't find a half-made document.
        delete (globalThis as { document?: unknown }).document;
      }
    });
    expect(appended).toHaveLength(1);
    const sheet = appended[0].textContent;
    expect(sheet).toContain(':lang(ta) { --kalvero-script-font: "Noto Sans Tamil"; }');
    expect(sheet).toContain(':lang(hi), :lang(mr)');
    // The reset comes first, so a language's own rule wins over it.
    expect(sheet.indexOf('[lang] {')).toBeLessThan(sheet.indexOf(':lang('));
  });
});
