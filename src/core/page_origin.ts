import type { PageOriginReader } from './origin_policy';

// Phones run the app from a bundle, not from a page the service served: there is no origin to follow.
export const readPageOrigin = (() => null) satisfies PageOriginReader;
