/*
 * Gives the page's origin, or null where there is no location.
 */
import type { PageOriginReader } from './origin_policy';

export const readPageOrigin = (() => globalThis.location?.origin ?? null) satisfies PageOriginReader;
