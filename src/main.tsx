import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { CaptionEditor } from '@/main_pages/caption/caption_editor_screen';
import { HomePage } from '@/main_pages/home/home_page';
import { LazySearchPage } from '@/main_pages/search/lazy_search_page';
import { lazyScreen } from '@/navigation/lazy_screen';
import { linking } from '@/navigation/linking';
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
import type { LockPortraitUp } from '@/services/orientation.types';
import { packageInfo } from '@/services/package_info';
import { pictureChecker } from '@/services/picture_check';
import type { PresentationOptions, PushMessage, PushService } from '@/services/push.types';
import { pushService } from '@/services/push';
import { pictureClipboard } from '@/services/picture_clipboard';
import { picturePicker } from '@/services/picture_picker';
import { pictureSharing } from '@/services/sharing';
import { ServicesProvider, type Services } from '@/services/services';
import { storagePermission } from '@/services/storage_permission';
import { storeVersion } from '@/services/store_version';
import { resolvePictureAddress } from '@/lib/picture_address';
import { colors, fontFiles, navigationTheme } from '@/theme';
import { AppColumn } from '@/widgets/app_column';
import { GestureRoot } from '@/widgets/gesture_root';
import { prefetchLazyComponents } from '@/widgets/lazy_component';
import { ToastHost } from '@/widgets/toast';

export const APP_TITLE = 'Vellora';
const FOREGROUND_PRESENTATION: PresentationOptions = { alert: true, badge: true, sound: true };

/** What start-up needs of the platform, one entry per step, so its order can be checked. */
export interface StartupPlatform {
  bindUserInterface(): void;
  lockPortraitUp: LockPortraitUp;
  initializeFirebase(): Promise<FirebaseStatus>;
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
 * Registers `_firebaseMessagingBackgroundHandler`. The entry module calls it as it loads: the push
 * service runs the handler as soon as the bundle has loaded, and the native SDK has made the
 * default app from the platform's file before any JavaScript runs.
 */
export function registerBackgroundPushHandler(push: Pick<PushService, 'setBackgroundMessageHandler'> = pushService) {
  push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
}

/**
 * The start-up sequence. It catches nothing: when an awaited step fails, the steps after it
 * do not run and the root is never shown.
 */
export async function startUp(platform: StartupPlatform): Promise<void> {
  platform.bindUserInterface();
  // Without a screen (a push started the app) there is nothing to lock and no one to ask.
  const screen = await platform.lockPortraitUp();
  const firebase = await platform.initializeFirebase();
  await platform.clearImageCache();
  const android = platform.localNotifications().androidInterface();
  if (android !== null) {
    await android.createNotificationChannel(NOTIFICATION_CHANNEL);
    // Android 13 shows nothing of an app that was never granted the permission; older versions
    // ask by themselves when the first channel is made. The home screen draws while the system
    // asks, since the answer changes nothing the app does.
    if (screen === 'locked') void android.requestPermission().catch(() => undefined);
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

/** The application root: services, title, theme, web addresses and the stack's screens. */
export function MyApp({ services }: { services: Services }) {
  useEffect(prefetchLazyComponents, []);
  return (
    <ServicesProvider services={services}>
      <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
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
          <Stack.Screen name="SearchPage" component={LazySearchPage} />
          <Stack.Screen name="CaptionEditor" component={CaptionEditor} />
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
    sharing: pictureSharing,
    clipboard: pictureClipboard,
    picturePicker,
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
      <SafeAreaProvider>
        <AppColumn>{isReady ? <MyApp services={services} /> : <View style={styles.root} />}</AppColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const realPlatform: StartupPlatform = {
  bindUserInterface: () => registerRootComponent(Root),
  lockPortraitUp,
  initializeFirebase: () => firebaseApp.initializeDefaultApp(),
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
