import { fetch as expoFetch } from 'expo/fetch';

import type { StreamFetch } from './sse_transport_types';

/** Phones: React Native's own fetch buffers the whole body, so the stream goes through expo/fetch. */
export const streamFetch = ((url, init) => expoFetch(url, init)) satisfies StreamFetch;
