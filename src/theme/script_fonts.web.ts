import type { WithScriptFonts } from './script_fonts_types';

/**
 * The Noto family for each script of the news languages, keyed by the languages written in it.
 * Browsers left to find a font for a script on their own can pick one made for another (a
 * Grantha font for Tamil) and draw boxes; naming the family keeps every script in its own.
 */
export const scriptFamilies: readonly { languages: readonly string[]; families: readonly string[] }[] = [
  { languages: ['hi', 'mr', 'ne', 'mai', 'kok', 'doi', 'brx', 'sa'], families: ['Noto Sans Devanagari'] },
  { languages: ['bn', 'as'], families: ['Noto Sans Bengali'] },
  // Manipuri is written in Bengali letters and in its own Meetei Mayek.
  { languages: ['mni'], families: ['Noto Sans Bengali', 'Noto Sans Meetei Mayek'] },
  { languages: ['ta'], families: ['Noto Sans Tamil'] },
  { languages: ['te'], families: ['Noto Sans Telugu'] },
  { languages: ['gu'], families: ['Noto Sans Gujarati'] },
  { languages: ['kn'], families: ['Noto Sans Kannada'] },
  { languages: ['ml'], families: ['Noto Sans Malayalam'] },
  // Older systems know the Odia family by the script's former name.
  { languages: ['or'], families: ['Noto Sans Oriya', 'Noto Sans Odia'] },
  { languages: ['pa'], families: ['Noto Sans Gurmukhi'] },
  // Urdu is read in Nastaliq; its letters stand tall, so texts in it get the taller lines of
  // `lineHeightFor`. Sindhi is written in Naskh.
  { languages: ['ur'], families: ['Noto Nastaliq Urdu', 'Noto Naskh Arabic', 'Noto Sans Arabic'] },
  { languages: ['sd'], families: ['Noto Naskh Arabic', 'Noto Sans Arabic'] },
  // Kashmiri is written in Perso-Arabic and in Devanagari letters.
  { languages: ['ks'], families: ['Noto Naskh Arabic', 'Noto Sans Arabic', 'Noto Sans Devanagari'] },
  { languages: ['sat'], families: ['Noto Sans Ol Chiki'] },
];

const variable = '--kalvero-script-font';
const generics = new Set(['sans-serif', 'serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
// react-native-web's own stack for text that names no font, without its closing generic.
const platformStack = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function styleSheet(): string {
  // A text in a language of its own inside another starts without the outer language's font.
  const reset = `[lang] { ${variable}: initial; }`;
  const rules = scriptFamilies.map(
    ({ languages, families }) =>
      `${languages.map((code) => `:lang(${code})`).join(', ')} { ${variable}: ${families.map((f) => `"${f}"`).join(', ')}; }`,
  );
  return [reset, ...rules].join('\n');
}

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const element = document.createElement('style');
  element.id = 'kalvero-script-fonts';
  element.textContent = styleSheet();
  document.head.appendChild(element);
}

/** The stack with the language's script family placed before its closing generic family. */
export const withScriptFonts = ((stack) => {
  install();
  const families = (stack ?? platformStack).split(',').map((family) => family.trim());
  const last = families[families.length - 1];
  const generic = generics.has(last) ? last : 'sans-serif';
  const named = generics.has(last) ? families.slice(0, -1) : families;
  return [...named, `var(${variable}, ${generic})`, generic].join(', ');
}) satisfies WithScriptFonts;
