import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { CaptionEditor } from '@/main_pages/caption/caption_editor_screen';
import { HomePage } from '@/main_pages/home/home_page';
import { LazySearchPage } from '@/main_pages/search/lazy_search_page';
import { APP_NAME, documentTitle } from '@/navigation/document_title';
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
import { waitsForTypeface } from '@/services/typeface_wait';
import { reportUncaught } from '@/services/uncaught_errors';
import { resolvePictureAddress } from '@/lib/picture_address';
import { colors, fontFiles, navigationTheme } from '@/theme';
import { AppColumn } from '@/widgets/app_column';
import { GestureRoot } from '@/widgets/gesture_root';
import { prefetchLazyComponents } from '@/widgets/lazy_component';
import { provideShimmerCode } from '@/widgets/lazy_shimmer';
import { installPageRules } from '@/widgets/page_rules';
import { ToastHost } from '@/widgets/toast';

export const APP_TITLE = APP_NAME;
const FOREGROUND_PRESENTATION: PresentationOptions = { alert: true, badge: true, sound: true };

/** What start-up needs of the platform, one entry per step, so its order can be checked. */
export interface StartupPlatform {
  bindUserInterface(): void;
  lockPortraitUp: LockPortraitUp;
  initializeFirebase(): Promise<FirebaseStatus>;
  clearImageCache(): Promise<void>;
  localNotifications(): LocalNotifications;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** `onFirstScreen`: what the root must run before it shows the app, or null when nothing waits. */
  runRoot(firebase: FirebaseStatus, onFirstScreen: (() => Promise<void>) | null): void;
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
  platform.runRoot(firebase, screen === 'headless' ? firstScreenSteps(platform, android) : null);
}

/**
 * What a launch without a screen (a push started the process) could not do: lock the orientation,
 * empty the picture cache (expo-image clears nothing without an activity) and ask for the
 * notification permission (answered "denied" at once without one). The root runs it once, when
 * the process's first screen appears, before the home screen loads any picture.
 */
function firstScreenSteps(
  platform: StartupPlatform,
  android: ReturnType<LocalNotifications['androidInterface']>,
): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () =>
    (run ??= (async () => {
      await platform.lockPortraitUp();
      await platform.clearImageCache();
      if (android !== null) void android.requestPermission().catch(() => undefined);
    })());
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
// The loading tiles' shimmer comes in the chunk that brings the carousel's animation libraries.
provideShimmerCode(() => import('@/main_pages/animation_chunk').then((module) => module.Shimmer));

const DOCUMENT_TITLE = {
  // The container's routes are the stack's own, typed only as strings by the library.
  formatter: (_options: unknown, route: unknown) => documentTitle(route as Parameters<typeof documentTitle>[0]),
};

// Screens whose content would look stretched on a tablet or a desktop window keep a phone's width.
const phoneColumnLayout = ({ children }: { children: ReactElement }) => <AppColumn>{children}</AppColumn>;
const windowLayout = ({ children }: { children: ReactElement }) => <View style={styles.root}>{children}</View>;

/** The application root: services, title, theme, web addresses and the stack's screens. */
export function MyApp({ services }: { services: Services }) {
  useEffect(prefetchLazyComponents, []);
  return (
    <ServicesProvider services={services}>
      <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={DOCUMENT_TITLE}>
        <StatusBar style="light" />
        <Stack.Navigator
          initialRouteName="HomePage"
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
          screenLayout={phoneColumnLayout}
        >
          <Stack.Screen name="HomePage" component={HomePage} />
          {/* A wider window gives the gallery more columns, so it spans the window; so do the
              search results, the same tiles on the same panel. */}
          <Stack.Screen name="Templates" component={Templates} layout={windowLayout} />
          <Stack.Screen name="TemplateDownlaod" component={TemplateDownlaod} />
          <Stack.Screen name="TTemplateDownlaod" component={TTemplateDownlaod} />
          <Stack.Screen name="AboutPage" component={AboutPage} />
          <Stack.Screen name="SearchPage" component={LazySearchPage} layout={windowLayout} />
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
interface RootState {
  readonly services: Services;
  readonly onFirstScreen: (() => Promise<void>) | null;
}
let rootState: RootState | null = null;
const rootListeners = new Set<() => void>();

function showRoot(state: RootState): void {
  rootState = state;
  rootListeners.forEach((listener) => listener());
}

/** Whether the steps a screenless start left for the first screen are done; a failure goes unhandled, as start-up's do. */
export function useFirstScreenSteps(steps: (() => Promise<void>) | null): boolean {
  const [doneSteps, setDoneSteps] = useState<(() => Promise<void>) | null>(null);
  useEffect(() => {
    if (steps === null) return;
    let isMounted = true;
    steps().then(() => {
      if (isMounted) setDoneSteps(() => steps);
    }, reportUncaught);
    return () => {
      isMounted = false;
    };
  }, [steps]);
  return steps === null || doneSteps === steps;
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

function Root() {
  // Mounted only once a screen exists: a process the push service started has none until the
  // user opens the app.
  const state = useSyncExternalStore(subscribeRoot, () => rootState);
  const areScreenStepsDone = useFirstScreenSteps(state?.onFirstScreen ?? null);
  // On the phone the typeface is loaded before the first screen is drawn.
  const [areFontsLoaded, fontError] = useFonts(fontFiles);
  const isReady = state !== null && areScreenStepsDone && (!waitsForTypeface || areFontsLoaded || fontError !== null);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        {isReady ? <MyApp services={state.services} /> : <View style={styles.root} />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const realPlatform: StartupPlatform = {
  bindUserInterface: () => {
    installPageRules();
    registerRootComponent(Root);
  },
  lockPortraitUp,
  initializeFirebase: () => firebaseApp.initializeDefaultApp(),
  clearImageCache,
  localNotifications: getLocalNotifications,
  setForegroundPresentationOptions: (options) => pushService.setForegroundPresentationOptions(options),
  runRoot: (firebase, onFirstScreen) => showRoot({ services: createServices(firebase), onFirstScreen }),
};

/** The entry point. */
export function main(): Promise<void> {
  return startUp(realPlatform);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.violet },
});
