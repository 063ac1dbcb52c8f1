// Native modules that have no JavaScript fallback get stand-ins here, and nowhere else.
import 'react-native-gesture-handler/jestSetup';

import type * as ReactNative from 'react-native';
import { setUpTests } from 'react-native-reanimated';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
setUpTests();

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

jest.mock('expo-constants', () => {
  const appConfig = { name: 'Vellora', slug: 'vellora', version: '1.0.0', extra: {} };
  return { __esModule: true, default: { expoConfig: appConfig, manifest: appConfig } };
});

// The native side of what the app calls: jest/native_fakes.ts refuses what the libraries' Kotlin
// refuses. expo-notifications also throws on import under the Android preset (it believes it runs
// in Expo Go); the app uses it only behind its local-notifications and push adapters.
jest.mock('expo-notifications', () => require('./native_fakes').expoNotificationsFake);
jest.mock('@/services/local_notifications/android_poster', () => ({
  androidPoster: require('./native_fakes').androidPosterFake,
}));
jest.mock('expo-screen-orientation', () => require('./native_fakes').screenOrientationFake);
// The image view itself is the library's; only its cache clearing is the native side's.
jest.mock('expo-image', () => {
  const actual = jest.requireActual<{ Image: Record<string, unknown> }>('expo-image');
  Object.assign(actual.Image, require('./native_fakes').imageCacheFake);
  return actual;
});

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/firestore', () => require('./native_fakes').firestoreFake);

jest.mock('@react-native-firebase/messaging', () => require('./native_fakes').messagingFake);

// The callable's native module refuses to run without a name; so does this stand-in.
jest.mock('@react-native-firebase/functions', () => ({
  getFunctions: jest.fn(() => ({ kind: 'functions' })),
  httpsCallable: jest.fn((_functions: unknown, name: unknown) => {
    if (typeof name !== 'string' || name === '') throw new Error('httpsCallable() expects a function name');
    return jest.fn(async () => ({ data: { deleted: true } }));
  }),
}));

// Jest has no native animation module: a native-driven animation would never reach the props a
// test reads, so animations run on the JS side here.
{
  const { Animated } = jest.requireActual<typeof ReactNative>('react-native');
  const timing = Animated.timing;
  (Animated as { timing: typeof timing }).timing = (value, config) =>
    timing(value, { ...config, useNativeDriver: false });
}

// ---- expo-file-system and expo-media-library (the gallery saver's libraries) ----
// Files live in a Map (jest/native_fakes.ts), so a test sees what the saver wrote and whether it
// cleaned up; importing the real media library fails here (its native classes are missing).
jest.mock('expo-file-system', () => require('./native_fakes').createFileSystemFake());

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async (writeOnly?: boolean, granular?: string[]) =>
    require('./native_fakes').mediaLibraryPermissionFake(writeOnly ?? false, granular),
  ),
  Asset: {
    create: jest.fn(async (uri: string) =>
      require('./native_fakes').createAssetFake(uri, (file: string) =>
        require('expo-file-system').memoryFiles.read(file),
      ),
    ),
  },
}));

// ---- expo-sharing (the share adapter's library) ----
// Refuses what its Android module refuses: an address that is not a file:// one, a file the app
// cannot read (here: one not written), and a second share while a sheet is open.
jest.mock('expo-sharing', () => {
  let isSheetOpen = false;
  return {
    isAvailableAsync: jest.fn(async () => true),
    shareAsync: jest.fn(async (url: string) => {
      if (isSheetOpen) throw new Error('Another share request is being processed now.');
      if (!url.startsWith('file://')) throw new Error(`Only local file URLs are supported, got '${url}'`);
      const { memoryFiles } = jest.requireMock<{ memoryFiles: { read: (uri: string) => Uint8Array | undefined } }>(
        'expo-file-system',
      );
      if (memoryFiles.read(url) === undefined) throw new Error('Not allowed to read file under given URL.');
      isSheetOpen = true;
      // The sheet closes at once here.
      await Promise.resolve();
      isSheetOpen = false;
    }),
  };
});

// ---- expo-image-picker (the picture picker's library) ----
// The picked photo is a file the picker wrote into the app's cache (MediaHandler.kt); a test puts
// it there with `pickerFake.nextPick`. Media types outside the library's enum are refused as its
// argument conversion refuses them (ImagePickerOptions.kt:74, JSMediaTypes).
jest.mock('expo-image-picker', () => {
  const state: { next: { uri: string; fileName?: string | null } | null } = { next: null };
  return {
    launchImageLibraryAsync: jest.fn(async (options: { mediaTypes?: string[] } = {}) => {
      const unknown = (options.mediaTypes ?? []).filter((type) => !['images', 'videos', 'livePhotos'].includes(type));
      if (unknown.length > 0) throw new Error(`Invalid media types ${unknown.join(', ')}`);
      const next = state.next;
      state.next = null;
      if (next === null) return { canceled: true, assets: null };
      return { canceled: false, assets: [{ uri: next.uri, fileName: next.fileName ?? null, width: 1, height: 1 }] };
    }),
    pickerFake: state,
  };
});

// ---- Skia (the caption drawing adapter's library) ----
// Skia ships as native code and ES modules that Jest cannot load, so the adapter itself is the
// boundary: a screen that merely imports the editor gets one that draws nothing and decodes no
// picture. The editor's own tests replace it with a fake that records what is drawn.
jest.mock('@/services/caption_drawing', () => ({
  captionDrawing: {
    useCaptionFace: () => false,
    loadPicture: jest.fn(async () => ({ kind: 'failed', reason: 'no Skia in Jest' })),
    loadPickedPicture: jest.fn(async () => ({ kind: 'failed', reason: 'no Skia in Jest' })),
    layoutAt: () => ({
      width: 0,
      height: 0,
      picture: { left: 0, top: 0, width: 0, height: 0 },
      above: null,
      below: null,
      captions: [],
    }),
    CaptionSurface: () => null,
    renderPng: jest.fn(async () => {
      throw new Error('no Skia in Jest');
    }),
    release: jest.fn(),
  },
}));
