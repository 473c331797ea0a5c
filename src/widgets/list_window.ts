/**
 * How the app's long lists draw after their first window: rows drawn in each later batch, and
 * how many screens a list keeps drawn (the one in view, three above and three below). Small
 * batches keep each drawing task short, so a tap is answered between them; and a tab drawn while
 * hidden does not draw ten screens ahead while the reader starts reading.
 */
export const listBatch = 4;
export const listWindowScreens = 7;
