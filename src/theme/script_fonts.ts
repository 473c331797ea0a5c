import type { WithScriptFonts } from './script_fonts_types';

// Phones pick a font for each script themselves; the stack stays as the style names it.
export const withScriptFonts = ((stack) => stack) satisfies WithScriptFonts;
