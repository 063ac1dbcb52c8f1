// Native modules that have no JavaScript fallback get stand-ins here, and nowhere else.
import 'react-native-gesture-handler/jestSetup';

import { setUpTests } from 'react-native-reanimated';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
setUpTests();

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

jest.mock('expo-constants', () => {
  const appConfig = { name: 'Vellora', slug: 'vellora', version: '1.0.0', extra: {} };
  return { __esModule: true, default: { expoConfig: appConfig, manifest: appConfig } };
});

// Throws on import under the Android preset (it believes it runs in Expo Go); the app uses it
// only behind its local-notifications and push adapters.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default' },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
}));

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: jest.fn(() => ({ kind: 'db' })),
  collection: jest.fn((_db: unknown, ...segments: string[]) => ({ kind: 'collection', path: segments.join('/') })),
  doc: jest.fn((_db: unknown, ...segments: string[]) => ({ kind: 'doc', path: segments.join('/') })),
  onSnapshot: jest.fn(() => jest.fn()),
  deleteDoc: jest.fn(async () => undefined),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ kind: 'messaging' })),
  onMessage: jest.fn(() => jest.fn()),
  setBackgroundMessageHandler: jest.fn(),
}));
