/**
 * Gives a text's font stack the font of the script its language is written in, where the
 * platform needs to be told. Takes the stack a style names (none: the platform's own).
 */
export type WithScriptFonts = (stack: string | undefined) => string | undefined;
