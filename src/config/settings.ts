import Constants from 'expo-constants';

/**
 * How a gallery prunes an entry whose picture it found dead or broken, with Cloud Firestore:
 * 'client' deletes the document itself (what firestore.rules allows); 'function' asks the
 * pruneEntry function, which checks the picture again and deletes it (firestore.verified.rules).
 * The local catalogue's server always checks before it deletes.
 */
export type PrunePath = 'client' | 'function';
export const PRUNE_PATHS: readonly PrunePath[] = ['client', 'function'];

/** Addresses and ids the owner may change; each has a working default. */
export interface Settings {
  feedbackMailAddress: string;
  sourcePageAddress: string;
  storeAppId: string;
  /** Host whose lookup tells whether the phone is online; empty means the catalogue's own host. */
  reachabilityHost: string;
  /** Local catalogue server; empty means the page's own origin on the web. */
  catalogueAddress: string;
  menuHeaderIconAddress: string;
  sendTemplatesIconAddress: string;
  sendFeedbackIconAddress: string;
  aboutIconAddress: string;
  prunePath: PrunePath;
}

const DEFAULTS: Settings = {
  feedbackMailAddress: 'feedback@vellora.app',
  sourcePageAddress: 'https://vellora.app/source',
  storeAppId: 'app.vellora.templates',
  reachabilityHost: '',
  catalogueAddress: '',
  menuHeaderIconAddress: '/pictures/menu_header.png',
  sendTemplatesIconAddress: '/pictures/menu_send_templates.png',
  sendFeedbackIconAddress: '/pictures/menu_send_feedback.png',
  aboutIconAddress: '/pictures/menu_about.png',
  prunePath: 'client',
};

function readExtra(): Partial<Record<keyof Settings, unknown>> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Partial<Record<keyof Settings, unknown>>) : {};
}

function pick(extra: Partial<Record<keyof Settings, unknown>>, key: keyof Settings): string {
  const value = extra[key];
  return typeof value === 'string' && value !== '' ? value : DEFAULTS[key];
}

export function loadSettings(): Settings {
  const extra = readExtra();
  const keys = Object.keys(DEFAULTS) as (keyof Settings)[];
  const picked = Object.fromEntries(keys.map((key) => [key, pick(extra, key)])) as unknown as Settings;
  return { ...picked, prunePath: PRUNE_PATHS.includes(picked.prunePath) ? picked.prunePath : DEFAULTS.prunePath };
}

export const settings: Settings = loadSettings();
