import { checkServiceOrigin, chooseServiceOrigin, normaliseOrigin } from './origin_policy';
import { readPageOrigin } from './page_origin';

// Expo inlines EXPO_PUBLIC_* at build time; each must be read by its full name.
const explicitServiceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
const allowInsecure = process.env.EXPO_PUBLIC_ALLOW_INSECURE_ORIGIN === '1';

if (explicitServiceOrigin) {
  const problem = checkServiceOrigin(explicitServiceOrigin, allowInsecure);
  if (problem !== null) throw new Error(problem);
}

const rawServiceOrigin = chooseServiceOrigin({
  explicit: explicitServiceOrigin,
  pageOrigin: readPageOrigin(),
  // Node (the service's own tests read the demo account from here) has no __DEV__.
  development: typeof __DEV__ !== 'undefined' && __DEV__,
});

/** Origin of the news service, without a trailing slash. */
export const serviceOrigin: string = normaliseOrigin(rawServiceOrigin);

/** Public web origin of the privacy and terms pages. */
export const webOrigin: string = (process.env.EXPO_PUBLIC_WEB_ORIGIN || serviceOrigin).replace(/\/+$/, '');

/** Demo reader offered on the sign-in screen; the stand-in service seeds the same account. */
export const demoEmail: string = process.env.EXPO_PUBLIC_DEMO_EMAIL || 'demo@kalvero.app';
export const demoPassword: string = process.env.EXPO_PUBLIC_DEMO_PASSWORD || 'ReadTheNews#2026';

/** Base address of the JSON API. */
export const apiBase: string = `${serviceOrigin}/api/v1`;

