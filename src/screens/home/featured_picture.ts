/** Phones load the featured picture when the feed draws it; the web asks for it ahead (featured_picture.web.ts). */
export function preloadFeaturedPicture(_answer: unknown): void {}
