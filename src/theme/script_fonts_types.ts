/**
 * Gives a text's font stack the font of the script its language is written in, where the
 * platform needs to be told. Takes the stack a style names (none: the platform's own).
 */
/** How much taller a line must be for a script whose letters stand taller than Latin ones. */
export function lineHeightFactor(lang: string | undefined): number {
  // Nastaliq's stacked letters and deep descenders need about half as much again.
  return lang !== undefined && /^ur(-|$)/i.test(lang) ? 1.6 : 1;
}

export type WithScriptFonts = (stack: string | undefined) => string | undefined;
