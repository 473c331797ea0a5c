/** Colours shared by the entry bundle and the screens. */
export const brandRed = '#980604';
export const brandRedArgb = 0xff980604;
export const pageBackground = { light: '#F8FAFC', dark: '#0B1220' } as const;
export const topBarBackground = '#0F172A';
export const topBarForeground = '#FFFFFF';
