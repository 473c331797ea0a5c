import type { StreamFetch } from './sse_transport_types';

/** The web (and Node): the global fetch already hands over the body as a stream. */
export const streamFetch = ((url, init) => globalThis.fetch(url, init)) satisfies StreamFetch;
