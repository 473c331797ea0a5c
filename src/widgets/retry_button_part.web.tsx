import { lazyPart } from './lazy_part';

// The web: Paper's buttons come with the first screen that draws one; a Retry is rare at start.
export const RetryButton = lazyPart(() => import('./retry_button').then((m) => m.RetryButton), null, { place: 'inline' });
