import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { HomePage } from '@/main_pages/home/home_page';
import { lazyScreen } from '@/navigation/lazy_screen';
import type { RootStackParamList } from '@/navigation/types';
import { createContentStore, pictureBase } from '@/services/content_store/create_store';
import { firebaseApp } from '@/services/firebase_app';
import type { FirebaseStatus } from '@/services/firebase_app.types';
import { connectivity } from '@/services/connectivity';
import { gallerySaver } from '@/services/gallery_saver';
import { createHostLookup } from '@/services/host_lookup';
import { httpBytes } from '@/services/http_bytes';
import { clearImageCache } from '@/services/image_cache';
import { linkService } from '@/services/links';
import { getLocalNotifications, NOTIFICATION_CHANNEL } from '@/services/local_notifications';
import type { LocalNotifications } from '@/services/local_notifications/types';
import { lockPortraitUp } from '@/services/orientation';
import { packageInfo } from '@/services/package_info';
import { pictureChecker } from '@/services/picture_check';
import type { PresentationOptions, PushMessage } from '@/services/push.types';
import { pushService } from '@/services/push';
import { ServicesProvider, type Services } from '@/services/services';
import { storagePermission } from '@/services/storage_permission';
import { storeVersion } from '@/services/store_version';
import { resolvePictureAddress } from '@/lib/picture_address';
import { colors, fontFiles, navigationTheme } from '@/theme';
import { GestureRoot } from '@/widgets/gesture_root';
import { prefetchLazyComponents } from '@/widgets/lazy_component';
import { ToastHost } from '@/widgets/toast';

export const APP_TITLE = 'Vellora';
export const SUPPORTED_LOCALES = ['en-US'] as const;
const FOREGROUND_PRESENTATION: PresentationOptions = { alert: true, badge: true, sound: true };

/** What start-up needs of the platform, one entry per step, so its order can be checked. */
export interface StartupPlatform {
  bindUserInterface(): void;
  lockPortraitUp(): Promise<void>;
  initializeFirebase(): Promise<FirebaseStatus>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  clearImageCache(): Promise<void>;
  localNotifications(): LocalNotifications;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  runRoot(firebase: FirebaseStatus): void;
}

/** Runs in the push service's own background context, with nothing of the app set up. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await firebaseApp.initializeDefaultApp();
}

/**
 * The start-up sequence. It catches nothing: when an awaited step fails, the steps after it
 * do not run and the root is never shown.
 */
export async function startUp(platform: StartupPlatform): Promise<void> {
  platform.bindUserInterface();
  await platform.lockPortraitUp();
  const firebase = await platform.initializeFirebase();
  platform.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await platform.clearImageCache();
  const android = platform.localNotifications().androidInterface();
  if (android !== null) {
    await android.createNotificationChannel(NOTIFICATION_CHANNEL);
    // Android 13 shows nothing of an app that was never granted the permission; older
    // versions ask by themselves when the first channel is made. The answer changes nothing here.
    await android.requestPermission().catch(() => undefined);
  }
  await platform.setForegroundPresentationOptions(FOREGROUND_PRESENTATION);
  platform.runRoot(firebase);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the home screen is in the start bundle; the others come as chunks on the web.
const Templates = lazyScreen(() =>
  import('@/main_pages/templates/sub_templates/templates').then((module) => module.Templates),
);
const TemplateDownlaod = lazyScreen(() =>
  import('@/main_pages/templates/sub_templates/template_download').then((module) => module.TemplateDownlaod),
);
const TTemplateDownlaod = lazyScreen(() =>
  import('@/main_pages/templates/sub_templates/trending_templates_download').then((module) => module.TTemplateDownlaod),
);
const AboutPage = lazyScreen(() => import('@/main_pages/about/aboutpage').then((module) => module.AboutPage));

/** The application root: title, theme, locale and the home screen. */
export function MyApp({ services }: { services: Services }) {
  useEffect(prefetchLazyComponents, []);
  return (
    <ServicesProvider services={services}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <StatusBar style="light" />
        <Stack.Navigator
          initialRouteName="HomePage"
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          <Stack.Screen name="HomePage" component={HomePage} />
          <Stack.Screen name="Templates" component={Templates} />
          <Stack.Screen name="TemplateDownlaod" component={TemplateDownlaod} />
          <Stack.Screen name="TTemplateDownlaod" component={TTemplateDownlaod} />
          <Stack.Screen name="AboutPage" component={AboutPage} />
        </Stack.Navigator>
        <ToastHost />
      </NavigationContainer>
    </ServicesProvider>
  );
}

export function createServices(firebase: FirebaseStatus): Services {
  const base = pictureBase(firebase, settings);
  return {
    contentStore: createContentStore(firebase, settings),
    localNotifications: getLocalNotifications(),
    push: pushService,
    clearImageCache,
    resolvePictureAddress: (imageurl) => resolvePictureAddress(imageurl, base),
    links: linkService,
    packageInfo,
    pictureChecker,
    storagePermission,
    httpBytes,
    gallerySaver,
    hostLookup: createHostLookup(reachabilityOrigin(base)),
    connectivity,
    storeVersion,
  };
}

// The store's own host tells whether the catalogue can be reached; the local catalogue's server
// stands in for it, so the demo works on a machine without internet.
const FIRESTORE_HOST = 'https://firestore.googleapis.com';

function reachabilityOrigin(catalogueBase: string | null): string {
  const host = settings.reachabilityHost;
  if (host === '') return catalogueBase ?? FIRESTORE_HOST;
  return host.includes('://') ? host : `https://${host}`;
}

// The root component is registered first (the platform needs it at once) and shows the app
// only when start-up has reached its last step.
let rootServices: Services | null = null;
const rootListeners = new Set<() => void>();

function showRoot(services: Services): void {
  rootServices = services;
  rootListeners.forEach((listener) => listener());
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function Root() {
  const services = useSyncExternalStore(subscribeRoot, () => rootServices);
  // The typeface is loaded before the first screen is drawn.
  const [areFontsLoaded, fontError] = useFonts(fontFiles);
  const isReady = services !== null && (areFontsLoaded || fontError !== null);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>{isReady ? <MyApp services={services} /> : <View style={styles.root} />}</SafeAreaProvider>
    </GestureRoot>
  );
}

const realPlatform: StartupPlatform = {
  bindUserInterface: () => registerRootComponent(Root),
  lockPortraitUp,
  initializeFirebase: () => firebaseApp.initializeDefaultApp(),
  setBackgroundMessageHandler: (handler) => pushService.setBackgroundMessageHandler(handler),
  clearImageCache,
  localNotifications: getLocalNotifications,
  setForegroundPresentationOptions: (options) => pushService.setForegroundPresentationOptions(options),
  runRoot: (firebase) => showRoot(createServices(firebase)),
};

/** The entry point. */
export function main(): Promise<void> {
  return startUp(realPlatform);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.violet },
});
