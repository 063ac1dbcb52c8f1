import Constants from 'expo-constants';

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
  return Object.fromEntries(keys.map((key) => [key, pick(extra, key)])) as unknown as Settings;
}

export const settings: Settings = loadSettings();
