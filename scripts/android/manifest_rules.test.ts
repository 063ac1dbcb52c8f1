/*
 * Runs each manifest check on small XML strings built in place and compares the resulting outcome,
 * and mostly the detail text, with what is expected. Builder helpers wrap only the part a case
 * varies, so a failure points to that one difference. The two library fixtures are shared by the
 * merge and permission suites, and changing an attribute in them can shift expectations in both.
 * Detail patterns matter as much as outcomes, because they show that a check failed for the
 * intended reason and not at an earlier guard.
 */
import {
  assessDeclaredPermissions,
  assessKeptResources,
  assessLargeScreens,
  assessManifestMerge,
  assessNetworkRules,
  KEEP_FILE,
  NETWORK_RULES_FILE,
} from './manifest_rules';
import { parseXml } from './xml_reader';

/**
 * Sharing these declarations between app and library manifests cannot cause a clash, because the
 * comparison skips attributes that start with `xmlns` or `tools:`.
 */
const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * An application element is present even when nothing is passed for it, so the merge check
 * compares application attributes in every case.
 */
const manifest = (body: string, application = '', attributes = '') =>
  `<manifest ${NS}>${body}<application ${attributes}>${application}</application></manifest>`;

/** The clash of finding the Firebase colour: @react-native-firebase/messaging's own manifest. */
const MESSAGING = {
  library: '@react-native-firebase/messaging',
  text: manifest(
    '<uses-permission android:name="android.permission.WAKE_LOCK"/>',
    '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="${firebaseJsonNotificationColor}"/>' +
      '<service android:name=".ReactNativeFirebaseMessagingService" android:exported="false"/>',
  ),
};
/**
 * The two READ permissions are runtime ones the app does not request, so a passing permission case
 * must remove both. WRITE_EXTERNAL_STORAGE is requested and may stay, but its bound of 32 clashes
 * with an app that sets 28.
 */
const MEDIA_LIBRARY = {
  library: 'expo-media-library',
  text: manifest(
    '<uses-permission android:name="android.permission.READ_MEDIA_VISUAL_USER_SELECTED"/>' +
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>' +
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
  ),
};
/**
 * Uses the same element and name as the messaging fixture, so the two are matched. The fixture's
 * value is a literal placeholder (single quotes do not interpolate), so it differs from this
 * colour and `extra` alone decides whether the clash is settled.
 */
const COLOR = (extra: string) =>
  `<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color" ${extra}/>`;

describe('assessManifestMerge', () => {
  // Each row gives a title, the app manifest, whether it passes, and a pattern for the detail. A
  // pass reports "2 library manifests read", which is what `/2 library/` and `/read/` match; a
  // failure lists the clashes. Naming `android:value` in tools:replace settles nothing for
  // `android:resource`, since the exact attribute must be listed.
  it.each<[string, string, boolean, RegExp]>([
    ['the same key with another value and no tools:replace', manifest('', COLOR('')), false, /default_notification_color android:resource/],
    ['the clash settled by tools:replace', manifest('', COLOR('tools:replace="android:resource"')), true, /2 library/],
    ['tools:replace naming another attribute', manifest('', COLOR('tools:replace="android:value"')), false, /android:resource/],
    ['tools:node="replace"', manifest('', COLOR('tools:node="replace"')), true, /read/],
    [
      'an application attribute both set differently',
      manifest('', '', 'android:allowBackup="true"'),
      false,
      /application android:allowBackup: app "true", library "false"/,
    ],
    [
      'a permission bound that differs, replaced',
      manifest('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>'),
      true,
      /read/,
    ],
    [
      'a permission bound that differs, not replaced',
      manifest('<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/>'),
      false,
      /expo-media-library: uses-permission android.permission.WRITE_EXTERNAL_STORAGE android:maxSdkVersion/,
    ],
  ])('%s', (_case, app, passes, detail) => {
    const backup = { library: 'backup-lib', text: manifest('', '', 'android:allowBackup="false"') };
    // The library set is picked by searching the app text. Any new row that mentions allowBackup
    // is compared with backup-lib alone and loses the other two fixtures.
    const libraries = app.includes('allowBackup') ? [backup] : [MESSAGING, MEDIA_LIBRARY];
    const check = assessManifestMerge(app, libraries);
    expect(check.outcome).toBe(passes ? 'pass' : 'fail');
    expect(check.detail).toMatch(detail);
  });

  // The app manifest is valid here, so the failure can only come from the library. Its parse error
  // joins the list of clashes, and a non-empty list fails the check.
  it('reads a library manifest it cannot parse as a failure', () => {
    expect(assessManifestMerge(manifest(''), [{ library: 'broken', text: '<manifest>' }]).outcome).toBe('fail');
  });
});

describe('assessDeclaredPermissions', () => {
  const app = (body: string) => manifest('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>' + body);

  // Passing details are sorted, so the first row can anchor its whole ending; WAKE_LOCK is merged
  // too but is not a runtime permission. Failing details keep the order in which permissions were
  // first declared, which is why READ_MEDIA_VISUAL_USER_SELECTED comes before
  // READ_EXTERNAL_STORAGE in the second row.
  it.each<[string, string, string[], boolean, RegExp]>([
    [
      'a library permission the app removes',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>' +
        '<uses-permission android:name="android.permission.READ_MEDIA_VISUAL_USER_SELECTED" tools:node="remove"/>',
      [],
      true,
      /POST_NOTIFICATIONS, WRITE_EXTERNAL_STORAGE$/,
    ],
    ['a library permission left in', '', [], false, /READ_MEDIA_VISUAL_USER_SELECTED \(from expo-media-library\); READ_EXTERNAL_STORAGE \(from expo-media-library\)$/],
    [
      "the app's own that it never asks for",
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>' +
        '<uses-permission android:name="android.permission.READ_MEDIA_VISUAL_USER_SELECTED" tools:node="remove"/>' +
        '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/>',
      [],
      false,
      /READ_MEDIA_IMAGES \(from app\)/,
    ],
    [
      // A photo picker library brings CAMERA in its own manifest; its plugin blocks it.
      'a camera permission another library declares and the app blocks',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>' +
        '<uses-permission android:name="android.permission.READ_MEDIA_VISUAL_USER_SELECTED" tools:node="remove"/>' +
        '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
      ['<uses-permission android:name="android.permission.CAMERA"/>'],
      true,
      /POST_NOTIFICATIONS/,
    ],
  ])('%s', (_case, body, extraLibraries, passes, detail) => {
    // Extra libraries follow the two fixtures, so the first one has index 2 and a source of
    // "library 2" is turned back into `extra0` in the detail.
    const libraries = [MESSAGING, MEDIA_LIBRARY, ...extraLibraries.map((text, i) => ({ library: `extra${i}`, text: manifest(text) }))];
    const check = assessDeclaredPermissions(app(body), libraries);
    expect(check.outcome).toBe(passes ? 'pass' : 'fail');
    expect(check.detail).toMatch(detail);
  });

  it('counts normal permissions (WAKE_LOCK, INTERNET) as no question', () => {
    expect(assessDeclaredPermissions(manifest('<uses-permission android:name="android.permission.INTERNET"/>'), [MESSAGING]).outcome).toBe(
      'pass',
    );
  });
});

describe('assessNetworkRules', () => {
  const HOSTS = ['127.0.0.1', 'localhost'];
  // The domain-config permits cleartext in every case, because the check ignores domains under one
  // that does not.
  const rules = (base: string, domains: string) =>
    `<network-security-config><base-config cleartextTrafficPermitted="${base}"/><domain-config cleartextTrafficPermitted="true">${domains}</domain-config></network-security-config>`;
  // The subdomain case rewrites the text `"false">localhost`. If this markup changes so that the
  // text no longer matches, the replacement does nothing and that case tests plain loopback.
  const LOOPBACK = '<domain includeSubdomains="false">127.0.0.1</domain><domain includeSubdomains="false">localhost</domain>';
  // Only the presence of the development files is checked, so this content does not affect the
  // result.
  const DEV = '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>';
  // An undefined `main` leaves the key out, which is how the check recognises a missing file.
  // Dropping the development files removes both source sets together.
  const files = (main: string | undefined, withDevelopment = true) => ({
    ...(main === undefined ? {} : { [NETWORK_RULES_FILE]: main }),
    ...(withDevelopment
      ? {
          'app/src/debug/res/xml/network_security_config.xml': DEV,
          'app/src/debugOptimized/res/xml/network_security_config.xml': DEV,
        }
      : {}),
  });
  const APP = manifest('', '', 'android:networkSecurityConfig="@xml/network_security_config"');

  // The check returns at its first failing stage: manifest reference, rules file, base-config,
  // domains, then development files. Each row therefore breaks one thing and keeps the earlier
  // stages valid. A domain without includeSubdomains counts as excluding them, so the row with
  // only localhost fails just for the absent 127.0.0.1.
  it.each<[string, string, Record<string, string>, boolean, RegExp]>([
    ['loopback only', APP, files(rules('false', LOOPBACK)), true, /only to 127.0.0.1, localhost/],
    ['no rules named by the manifest', manifest(''), files(rules('false', LOOPBACK)), false, /networkSecurityConfig undefined/],
    ['cleartext everywhere', APP, files(rules('true', LOOPBACK)), false, /base-config/],
    ['another host in the clear', APP, files(rules('false', `${LOOPBACK}<domain>pictures.example</domain>`)), false, /pictures.example is open/],
    ['loopback with subdomains', APP, files(rules('false', LOOPBACK.replace('"false">localhost', '"true">localhost'))), false, /localhost with subdomains/],
    ['the catalogue left out', APP, files(rules('false', '<domain>localhost</domain>')), false, /127.0.0.1 is not reachable/],
    ['development builds without rules of their own', APP, files(rules('false', LOOPBACK), false), false, /Metro/],
    ['the rules file missing', APP, files(undefined), false, /missing/],
  ])('%s', (_case, app, xml, passes, detail) => {
    const check = assessNetworkRules(app, xml, HOSTS);
    expect(check.outcome).toBe(passes ? 'pass' : 'fail');
    expect(check.detail).toMatch(detail);
  });
});

test('assessKeptResources wants a keep rule for each resource found by name', () => {
  // The list is split on commas and trimmed, so the space after a comma does no harm.
  const keep = (list: string) => ({ [KEEP_FILE]: `<resources ${NS} tools:keep="${list}"/>` });
  expect(assessKeptResources(keep('@mipmap/msg_notification, @raw/notification_sound')).outcome).toBe('pass');
  expect(assessKeptResources(keep('@mipmap/msg_notification')).detail).toBe('not kept: @raw/notification_sound');
  expect(assessKeptResources({}).outcome).toBe('fail');
});

test('assessLargeScreens wants the activity to take rotation and resizing in place', () => {
  // `parseXml` returns a document node, so the activity itself is its first child.
  const activity = (attributes: string) => parseXml(`<activity ${NS} ${attributes}/>`).children[0];
  // Holds the four required changes plus keyboard and uiMode, showing that extra entries and a
  // different order are accepted.
  const changes = 'android:configChanges="keyboard|orientation|screenSize|screenLayout|smallestScreenSize|uiMode"';
  expect(assessLargeScreens(activity(changes)).outcome).toBe('pass');
  // Entries are compared whole, so `screenSize` does not stand in for `smallestScreenSize`.
  // Missing ones are listed in the order of RESIZE_CHANGES.
  expect(assessLargeScreens(activity('android:configChanges="orientation|screenSize"')).detail).toBe(
    'configChanges lacks smallestScreenSize, screenLayout',
  );
  // The changes are complete here, so the refusal to resize is enough to fail by itself.
  expect(assessLargeScreens(activity(`${changes} android:resizeableActivity="false"`)).outcome).toBe('fail');
  expect(assessLargeScreens(undefined).outcome).toBe('fail');
});
