import { AppPrefs } from '../../core/app_prefs';
import { featuredPictureOf } from './featured_picture_address';

/**
 * Asks for the featured story's picture from the home feed answer fetched ahead of the feed, so
 * that it comes in beside the app's code rather than after the feed is drawn. The feed's own
 * picture then takes it from the browser's cache. Nothing is asked for with the data saver on,
 * which shows no pictures in the feed.
 */
export function preloadFeaturedPicture(answer: unknown): void {
  const address = featuredPictureOf(answer);
  if (address === null || AppPrefs.dataSaver.value || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
