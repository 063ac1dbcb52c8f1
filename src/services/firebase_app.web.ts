import type { FirebaseOptions } from 'firebase/app';

import type { FirebaseAppService, FirebaseStatus } from './firebase_app.types';

/** The web's own configuration: build-time variables (each must be spelled out to be inlined). */
export function webFirebaseOptions(): FirebaseOptions | null {
  const options: FirebaseOptions = {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  };
  return options.apiKey && options.projectId ? options : null;
}

// A build without Firebase settings never loads the SDK; one with them needs its store at once.
async function initializeDefaultApp(): Promise<FirebaseStatus> {
  const options = webFirebaseOptions();
  if (options === null) return { isConfigured: false };
  const sdk = await import('./firebase_web_sdk');
  if (sdk.getApps().length === 0) sdk.initializeApp(options);
  return { isConfigured: true };
}

export const firebaseApp = { initializeDefaultApp } satisfies FirebaseAppService;
