import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

const VERSION = '1.0.0';
/** The app speaks only US English; the platforms are told so from here. */
const SUPPORTED_LOCALES = ['en-US'] as const;
const [DEFAULT_LOCALE] = SUPPORTED_LOCALES;

// The @react-native-firebase plugins make prebuild fail without the platform file, so they are
// only wired when the owner has put one in place; without it the app reads the local catalogue.
const hasAndroidFirebase = fs.existsSync(path.join(__dirname, 'google-services.json'));
const hasIosFirebase = fs.existsSync(path.join(__dirname, 'GoogleService-Info.plist'));

type Plugins = NonNullable<ExpoConfig['plugins']>;

const firebasePlugins: Plugins =
  hasAndroidFirebase || hasIosFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : [];

/**
 * The app posts its notifications with the small icon `@mipmap/msg_notification` (the
 * expo-notifications plugin writes the same picture as `@drawable/notification_icon`, which only the
 * library's own notifications use). The 96 px picture is 24 dp at xxxhdpi; Android scales it down
 * for lower densities. src/services/local_notifications/values.ts names it.
 */
const withMsgNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/mipmap-xxxhdpi');
      fs.mkdirSync(folder, { recursive: true });
      fs.copyFileSync(
        path.join(modConfig.modRequest.projectRoot, 'assets/msg_notification.png'),
        path.join(folder, 'msg_notification.png'),
      );
      return modConfig;
    },
  ]);

/**
 * The expo-notifications plugin writes the Firebase default notification colour into the app's
 * manifest, which @react-native-firebase/messaging's own manifest also sets (to `@color/white`,
 * from its build.gradle): without `tools:replace` the manifest merge stops the build. The Firebase
 * plugin adds it only when a google-services.json is present, so it is added here in every mode.
 */
const FIREBASE_COLOR_META = 'com.google.firebase.messaging.default_notification_color';
const withFirebaseColorReplace: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    for (const item of application['meta-data'] ?? []) {
      if (item.$['android:name'] === FIREBASE_COLOR_META) {
        (item.$ as Record<string, string>)['tools:replace'] = 'android:resource';
      }
    }
    return modConfig;
  });

/** Where the app reads the local catalogue unless told otherwise (src/config/settings.ts). */
const DEFAULT_CATALOGUE_ADDRESS = 'http://127.0.0.1:8081';
const HOST_NAME = /^[A-Za-z0-9.-]+$/;

/**
 * Hosts a release build may reach in the clear: only the local catalogue, on loopback unless the
 * owner's build names another http: address for it. Every other address needs TLS.
 */
function cleartextHosts(catalogueAddress: string): string[] {
  const hosts = new Set(['127.0.0.1', 'localhost']);
  const address = catalogueAddress === '' ? DEFAULT_CATALOGUE_ADDRESS : catalogueAddress;
  const url = new URL(address);
  if (url.protocol === 'http:') {
    if (!HOST_NAME.test(url.hostname)) {
      throw new Error(`EXPO_PUBLIC_CATALOGUE_ADDRESS has a host a network rule cannot name: "${url.hostname}"`);
    }
    hosts.add(url.hostname);
  }
  return [...hosts];
}

const NETWORK_RULES = 'network_security_config';

function networkRules(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

/** Development builds load the bundle from Metro on the computer's own address, in the clear. */
const DEVELOPMENT_NETWORK_RULES = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * Resources the app's notification module finds by name (`getIdentifier`), which resource
 * shrinking cannot see are used.
 */
const KEPT_RESOURCES = ['@mipmap/msg_notification', '@raw/notification_sound', '@drawable/notification_icon'];

const withAndroidResources: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const source = path.join(modConfig.modRequest.platformProjectRoot, 'app/src');
      const write = (file: string, text: string): void => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, text);
      };
      write(
        path.join(source, 'main/res/xml', `${NETWORK_RULES}.xml`),
        networkRules(cleartextHosts(extra.catalogueAddress)),
      );
      for (const set of DEVELOPMENT_SOURCE_SETS) {
        write(path.join(source, set, 'res/xml', `${NETWORK_RULES}.xml`), DEVELOPMENT_NETWORK_RULES);
      }
      write(
        path.join(source, 'main/res/raw/keep.xml'),
        `<?xml version="1.0" encoding="utf-8"?>\n<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${KEPT_RESOURCES.join(',')}" />\n`,
      );
      return modConfig;
    },
  ]);

const withNetworkRules: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    (application.$ as Record<string, string>)['android:networkSecurityConfig'] = `@xml/${NETWORK_RULES}`;
    return modConfig;
  });

const PRUNE_PATHS = ['client', 'function'];
const prunePath = process.env.EXPO_PUBLIC_PRUNE_PATH ?? '';
// A misspelt mode would quietly build the other one; the build stops instead.
if (prunePath !== '' && !PRUNE_PATHS.includes(prunePath)) {
  throw new Error(`EXPO_PUBLIC_PRUNE_PATH must be one of ${PRUNE_PATHS.join(', ')}; it is "${prunePath}"`);
}

/** Values read at run time through `src/config/settings.ts`; `EXPO_PUBLIC_…` variables override them at build time. */
const extra = {
  feedbackMailAddress: process.env.EXPO_PUBLIC_FEEDBACK_MAIL_ADDRESS ?? 'feedback@vellora.app',
  sourcePageAddress: process.env.EXPO_PUBLIC_SOURCE_PAGE_ADDRESS ?? 'https://vellora.app/source',
  storeAppId: process.env.EXPO_PUBLIC_STORE_APP_ID ?? 'app.vellora.templates',
  reachabilityHost: process.env.EXPO_PUBLIC_REACHABILITY_HOST ?? '',
  catalogueAddress: process.env.EXPO_PUBLIC_CATALOGUE_ADDRESS ?? '',
  menuHeaderIconAddress: process.env.EXPO_PUBLIC_MENU_HEADER_ICON_ADDRESS ?? '',
  sendTemplatesIconAddress: process.env.EXPO_PUBLIC_SEND_TEMPLATES_ICON_ADDRESS ?? '',
  sendFeedbackIconAddress: process.env.EXPO_PUBLIC_SEND_FEEDBACK_ICON_ADDRESS ?? '',
  aboutIconAddress: process.env.EXPO_PUBLIC_ABOUT_ICON_ADDRESS ?? '',
  prunePath,
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Vellora',
  slug: 'vellora',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#7B61FF',
  primaryColor: '#2196F3',
  scheme: 'vellora',
  ios: {
    bundleIdentifier: 'app.vellora.templates',
    supportsTablet: false,
    ...(hasIosFirebase ? { googleServicesFile: './GoogleService-Info.plist' } : {}),
    infoPlist: {
      CFBundleDevelopmentRegion: DEFAULT_LOCALE,
      CFBundleLocalizations: [...SUPPORTED_LOCALES],
      CFBundleAllowMixedLocalizations: false,
    },
  },
  android: {
    package: 'app.vellora.templates',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#7B61FF',
    },
    ...(hasAndroidFirebase ? { googleServicesFile: './google-services.json' } : {}),
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The app only adds pictures to the gallery, which needs no reading permission
    // (src/services/storage_permission.native.ts); the libraries' manifests declare them anyway.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: 'Vellora',
    shortName: 'Vellora',
    lang: DEFAULT_LOCALE,
    orientation: 'portrait',
    backgroundColor: '#7B61FF',
    themeColor: '#7B61FF',
  },
  plugins: [
    'expo-font',
    'expo-web-browser',
    [
      'expo-screen-orientation',
      {
        initialOrientation: 'PORTRAIT_UP',
      },
    ],
    [
      // The colour and the sound are named again in src/services/local_notifications/values.ts.
      'expo-notifications',
      {
        icon: './assets/msg_notification.png',
        color: '#FFEB3B',
        sounds: ['./assets/notification_sound.wav'],
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: 'Allow $(PRODUCT_NAME) to save templates to your photos.',
        granularPermissions: [],
      },
    ],
    [
      // The editor picks through Android's system photo picker, which needs no permission: the
      // camera (which the library's manifest declares) and the microphone are kept out.
      'expo-image-picker',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to open a photo you choose, to caption it.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ...firebasePlugins,
  ],
  extra,
});

export default ({ config }: ConfigContext): ExpoConfig =>
  [withMsgNotificationIcon, withFirebaseColorReplace, withAndroidResources, withNetworkRules].reduce(
    (built, plugin) => plugin(built),
    appConfig(config),
  );
