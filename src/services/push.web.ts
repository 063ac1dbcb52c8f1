import type { PushService } from './push.types';

// Web push needs a service worker and a key pair of the owner's; the web build is the demo and
// test surface and receives no push messages, so every operation here does nothing, on purpose.
export const pushService: PushService = {
  setBackgroundMessageHandler: () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  onForegroundMessage: () => () => undefined,
};
