/**
 * The bearer token travels with every request, so the service origin must be
 * HTTPS unless it is this machine itself or the developer has said outright
 * that an insecure origin on the local network is intended.
 */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]' || h === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

/** Returns a message saying what is wrong with the origin, or null when it may be used. */
export function checkServiceOrigin(origin: string, allowInsecure: boolean): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `EXPO_PUBLIC_SERVICE_ORIGIN is not a valid address: "${origin}"`;
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return `EXPO_PUBLIC_SERVICE_ORIGIN must be an origin without a path: "${origin}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    return `EXPO_PUBLIC_SERVICE_ORIGIN must use https: "${origin}"`;
  }
  if (isLoopbackHost(url.hostname) || allowInsecure) return null;
  return (
    `EXPO_PUBLIC_SERVICE_ORIGIN is "${origin}", which is plain http on another machine: ` +
    'the session token would cross the network in the clear. Use https, or set ' +
    'EXPO_PUBLIC_ALLOW_INSECURE_ORIGIN=1 for development on a local network.'
  );
}

/** The origin in its canonical form, without a trailing slash. */
export function normaliseOrigin(origin: string): string {
  return new URL(origin).origin;
}

/** Where the service is looked for when nothing else says: this machine, as `npm start` runs it. */
export const defaultServiceOrigin = 'http://127.0.0.1:8787';

/** The origin the running app's page was loaded from, or null where there is no such page. */
export type PageOriginReader = () => string | null;

export type OriginChoice = {
  /** EXPO_PUBLIC_SERVICE_ORIGIN as built in; unset or empty when not given. */
  explicit: string | undefined;
  /** The page's origin on the web, null on phones. */
  pageOrigin: string | null;
  /** A development bundle is served by the bundler, not by the service. */
  development: boolean;
};

/**
 * An explicit setting always wins. Otherwise a web build is served by the service itself, so
 * it talks to the origin it came from, whatever port or host name the reader used to open it;
 * phones and the bundler's development page have no such origin and fall back to the default.
 */
export function chooseServiceOrigin({ explicit, pageOrigin, development }: OriginChoice): string {
  if (explicit !== undefined && explicit !== '') return explicit;
  if (!development && pageOrigin !== null && pageOrigin !== 'null') return pageOrigin;
  return defaultServiceOrigin;
}
