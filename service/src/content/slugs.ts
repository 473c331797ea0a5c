/**
 * The longest address part a story may have. The router refuses longer path parameters (its
 * limit is set from this), so no story may be given a slug that its own address cannot carry.
 */
export const maxSlugLength = 100;

/** Cuts a slug to at most `max` characters at a word boundary ("-"), or mid-word when one word is longer. */
export function fitSlug(slug: string, max = maxSlugLength): string {
  if (slug.length <= max) return slug;
  const cut = slug.slice(0, max + 1);
  const boundary = cut.lastIndexOf('-');
  const kept = boundary > 0 ? cut.slice(0, boundary) : slug.slice(0, max);
  return kept.replace(/-+$/, '');
}

/** Lower-case ASCII words joined by "-", at most `maxSlugLength` long; empty when the text has no such word. */
export function slugify(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return fitSlug(slug);
}

/** The slug with "-" and a suffix that makes it unique, still within `maxSlugLength`. */
export function slugWithSuffix(slug: string, suffix: string): string {
  const base = fitSlug(slug, maxSlugLength - suffix.length - 1);
  return base === '' ? suffix : `${base}-${suffix}`;
}
