import { later } from '../shell/later';

// The web: Paper's buttons come with the first screen that draws one; a Retry is rare at start.
export const RetryButton = later(() => import('./retry_button').then((m) => m.RetryButton), null, { place: 'inline' });
