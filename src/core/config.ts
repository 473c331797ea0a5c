import { checkServiceOrigin, normaliseOrigin } from './origin_policy';

// Expo inlines EXPO_PUBLIC_* at build time; each must be read by its full name.
const rawServiceOrigin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || 'http://127.0.0.1:8787';
const allowInsecure = process.env.EXPO_PUBLIC_ALLOW_INSECURE_ORIGIN === '1';

const problem = checkServiceOrigin(rawServiceOrigin, allowInsecure);
if (problem !== null) throw new Error(problem);

/** Origin of the news service, without a trailing slash. */
export const serviceOrigin: string = normaliseOrigin(rawServiceOrigin);

/** Public web origin of the privacy and terms pages. */
export const webOrigin: string = (process.env.EXPO_PUBLIC_WEB_ORIGIN || serviceOrigin).replace(/\/+$/, '');

/** Demo reader offered on the sign-in screen; the stand-in service seeds the same account. */
export const demoEmail: string = process.env.EXPO_PUBLIC_DEMO_EMAIL || 'demo@kalvero.app';
export const demoPassword: string = process.env.EXPO_PUBLIC_DEMO_PASSWORD || 'ReadTheNews#2026';

/** Base address of the JSON API. */
export const apiBase: string = `${serviceOrigin}/api/v1`;

