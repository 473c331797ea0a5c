/**
 * The web app's install manifest for each interface language: the English one at its fixed
 * address, every other language's beside it. Browsers read the manifest the page links to when
 * they offer the app for installing, so the page links to its interface language's.
 */
export function manifestAddress(interfaceLanguage: string): string {
  return interfaceLanguage === 'en' ? '/manifest.webmanifest' : `/manifest-${interfaceLanguage}.webmanifest`;
}

/** Points the page's manifest link at the interface language's manifest (the web only; elsewhere nothing). */
export function showInstallManifest(interfaceLanguage: string): void {
  if (typeof document === 'undefined') return;
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const address = manifestAddress(interfaceLanguage);
  if (link !== null && link.getAttribute('href') !== address) link.setAttribute('href', address);
}
