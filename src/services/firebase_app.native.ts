import { getApp, getApps } from '@react-native-firebase/app';

import type { FirebaseAppService, FirebaseStatus } from './firebase_app.types';

// The native SDK creates the default app by itself from google-services.json /
// GoogleService-Info.plist before any JS runs; there is nothing to pass in code.
async function initializeDefaultApp(): Promise<FirebaseStatus> {
  if (getApps().length === 0) return { isConfigured: false };
  getApp();
  return { isConfigured: true };
}

export const firebaseApp = { initializeDefaultApp } satisfies FirebaseAppService;
