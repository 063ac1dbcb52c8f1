// Reading store listings. Stores change their pages without notice, so every reader gives
// null for anything it does not recognise rather than an error or a guess.

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const VERSION_TEXT = /^\d+(\.\d+)+/;
// The listing page carries the current version in its embedded data as [[["1.4.2"]],…
const PLAY_VERSION = /\[\[\["(\d+(?:\.\d+)+)"\]\],\[\[\[\d+\]\]/;
const APP_STORE_HOSTS = new Set(['apps.apple.com', 'itunes.apple.com']);

export function isAndroidPackage(id: string): boolean {
  return ANDROID_PACKAGE.test(id);
}

export function playListingAddress(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}&hl=en_US&gl=US`;
}

export function playStorePage(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** The version a Play listing page shows, or null. */
export function readPlayListing(html: string): string | null {
  const match = PLAY_VERSION.exec(html);
  return match?.[1] ?? null;
}

export function appStoreLookupAddress(bundleId: string): string {
  return `https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}&country=us`;
}

/** Version and page of the App Store's lookup answer, or null; the page must be the store's own. */
export function readAppStoreLookup(body: string): { version: string; page: string } | null {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return null;
  }
  const first = (answer as { results?: unknown })?.results;
  const result: unknown = Array.isArray(first) ? first[0] : undefined;
  const { version, trackViewUrl } = (result ?? {}) as { version?: unknown; trackViewUrl?: unknown };
  if (typeof version !== 'string' || !VERSION_TEXT.test(version) || typeof trackViewUrl !== 'string') return null;
  let page: URL;
  try {
    page = new URL(trackViewUrl);
  } catch {
    return null;
  }
  if (page.protocol !== 'https:' || !APP_STORE_HOSTS.has(page.hostname)) return null;
  return { version, page: page.href };
}
