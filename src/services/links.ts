import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LinkService } from './links.types';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Starts an opening nobody waits for. A link nothing can open (no browser, no mail app, an
 * empty link) is dropped without a word, whether it fails at once or later.
 */
function startQuietly(start: () => Promise<unknown>): void {
  try {
    void start().catch(() => undefined);
  } catch {
    // Linking throws before it returns a promise when the link is empty.
  }
}

export const linkService: LinkService = {
  open(link) {
    startQuietly(() => (WEB_ADDRESS.test(link) ? openBrowserAsync(link) : Linking.openURL(link)));
  },
  openOutside(link) {
    startQuietly(() => Linking.openURL(link));
  },
};
