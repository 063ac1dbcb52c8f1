/*
 * Runs the Android assertions, and the XML reader under them, on text held in memory, so no
 * prebuild and no phone is needed. One set of good fixtures goes through `snapshot()` into the
 * assess functions, and a failing case is that set with a piece of text swapped or a whole map
 * replaced. Results are then read by check name, or reduced to the ordered list of failing names.
 * Since the swaps match exact text, rewording or reordering attributes in a fixture can quietly
 * turn a swap into a no-op.
 */
import {
  assessApp,
  assessEntryModule,
  assessFirebase,
  assessStartupOptions,
  assessTemplate,
  failedForNetwork,
  mainActivity,
  permissionState,
  testServicesFile,
  type Check,
  type PrebuildSnapshot,
} from './android_checks';
import { findAll, parseXml } from './xml_reader';

/**
 * Spelled out instead of imported from the checks, so a change of folder there makes these tests
 * fail.
 */
const RES = 'app/src/main/res';

/**
 * `.OtherActivity` stands first and is landscape, so code that took the first activity would fail
 * the portrait check. CAMERA and READ_MEDIA_VISUAL_USER_SELECTED are not named at all, which
 * covers the absent case beside the removed ones.
 */
const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.READ_MEDIA_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_MEDIA_VIDEO" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication" android:label="@string/app_name">
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".OtherActivity" android:screenOrientation="landscape"/>
    <activity android:name=".MainActivity" android:exported="true" android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const GOOD_STRINGS = `<resources>
  <string name="app_name">Vellora</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`;

/**
 * The wanted colour is the second entry, so the lookup has to go by the `name` attribute and not
 * by position.
 */
const GOOD_COLORS = `<resources>
  <color name="colorPrimary">#2196F3</color>
  <color name="notification_icon_color">#FFEB3B</color>
</resources>`;

/**
 * The package check takes the first `namespace` or `applicationId` it meets, so here it reads the
 * `namespace` line.
 */
const APP_GRADLE = `android {\n    namespace 'app.vellora.templates'\n    defaultConfig {\n        applicationId 'app.vellora.templates'\n    }\n}\n`;
/**
 * The classpath line is the anchor the Firebase fixture replaces to add its own; keep the two
 * texts identical.
 */
const ROOT_GRADLE = `buildscript {\n  dependencies {\n    classpath('com.android.tools.build:gradle')\n  }\n}\n`;

/**
 * Overrides are merged one level deep: passing `files` or `gradle` replaces that whole map, so a
 * case must list all the entries it still needs.
 */
function snapshot(overrides: Partial<PrebuildSnapshot> = {}): PrebuildSnapshot {
  // The checks only ask that a size is above zero. The icon comes in two densities so that the
  // folder list in the detail can be tested.
  return {
    manifest: GOOD_MANIFEST,
    strings: GOOD_STRINGS,
    colors: GOOD_COLORS,
    gradle: {
      'build.gradle': ROOT_GRADLE,
      'app/build.gradle': APP_GRADLE,
      'settings.gradle': "rootProject.name = 'Vellora'",
    },
    xml: {},
    files: {
      [`${RES}/drawable-hdpi/notification_icon.png`]: 900,
      [`${RES}/drawable-xxxhdpi/notification_icon.png`]: 3000,
      [`${RES}/raw/notification_sound.wav`]: 52964,
      [`${RES}/mipmap-xxxhdpi/msg_notification.png`]: 3000,
    },
    ...overrides,
  };
}

/**
 * An unknown name gives undefined at run time whatever the type says, hence the `?.` at the
 * lookups. Of two checks with one name the later would win.
 */
const byName = (checks: readonly Check[]): Record<string, Check> =>
  Object.fromEntries(checks.map((check) => [check.name, check]));
/**
 * Keeps the order of the report, so comparing with an array also fixes the order; a skipped check
 * does not count as a failure.
 */
const failures = (checks: readonly Check[]): string[] =>
  checks.filter((check) => check.outcome === 'fail').map((check) => check.name);

describe('parseXml', () => {
  test('builds the element tree with attributes, own text and decoded entities', () => {
    const document = parseXml(
      `<?xml version="1.0" encoding="utf-8"?>\n<!-- a comment with <tags> -->\n<resources>\n  <string name='a' x="1 &amp; 2">Tom &amp; &#x4A;erry</string>\n  <empty/>\n  <raw><![CDATA[<kept>]]></raw>\n</resources>`,
    );
    // The parsed document is a container around the root element. The XML declaration and the
    // comment leave no child, and the `<tags>` inside the comment is not read as markup.
    expect(document.children.map((child) => child.name)).toEqual(['resources']);
    const [string, empty, raw] = document.children[0]?.children ?? [];
    // `&#x4A;` is hexadecimal 4A, decimal 74, the letter J, so the text becomes "Tom & Jerry". The
    // `name` attribute is in single quotes, which must work like double ones.
    expect(string).toMatchObject({ name: 'string', attributes: { name: 'a', x: '1 & 2' }, text: 'Tom & Jerry' });
    expect(empty).toMatchObject({ name: 'empty', children: [], text: '' });
    // CDATA content is taken literally, so its angle brackets open no element.
    expect(raw?.text).toBe('<kept>');
  });

  test('throws on unbalanced or malformed markup', () => {
    // `<b>` is still open when `</a>` arrives; a closing tag must match the innermost open
    // element.
    expect(() => parseXml('<a><b></a>')).toThrow('Unexpected </a>');
    expect(() => parseXml('<a>')).toThrow('Unclosed <a>');
    expect(() => parseXml('</a>')).toThrow('Unexpected </a>');
    expect(() => parseXml('<a b=c/>')).toThrow('Malformed tag');
    expect(() => parseXml('<!-- never closed')).toThrow('Unterminated');
  });

  test('finds nested elements depth first', () => {
    const document = parseXml('<a><b><c/></b><c><c/></c></a>');
    // One `c` sits in `b`, one is a child of `a`, and one is nested in that second `c`: a match
    // does not stop the search below it.
    expect(findAll(document, 'c')).toHaveLength(3);
    // Several names give one list in document order, not one group per name.
    expect(findAll(document, 'b', 'c').map((element) => element.name)).toEqual(['b', 'c', 'c', 'c']);
  });
});

describe('permissionState', () => {
  // The namespace addresses can be dummies because permissions are looked up by the literal
  // prefixed attribute names, such as `android:name`.
  const manifest = (body: string) => parseXml(`<manifest xmlns:android="a" xmlns:tools="t">${body}</manifest>`);

  test('tells declared, removed and absent apart', () => {
    const document = manifest(
      '<uses-permission android:name="P.KEPT"/><uses-permission android:name="P.GONE" tools:node="remove"/>',
    );
    expect(permissionState(document, 'P.KEPT')).toEqual({ declared: true, removed: false, maxSdkVersion: undefined });
    // An entry marked for removal is not a declaration, so `declared` stays false although the
    // manifest names the permission.
    expect(permissionState(document, 'P.GONE')).toEqual({ declared: false, removed: true, maxSdkVersion: undefined });
    expect(permissionState(document, 'P.NONE')).toEqual({ declared: false, removed: false, maxSdkVersion: undefined });
  });

  test('takes the loosest bound over every kept entry, sdk-23 entries included', () => {
    // Both entries are kept, so the result is max(28, 32) = 32.
    expect(
      permissionState(
        manifest(
          '<uses-permission android:name="P" android:maxSdkVersion="28"/><uses-permission-sdk-23 android:name="P" android:maxSdkVersion="32"/>',
        ),
        'P',
      ).maxSdkVersion,
    ).toBe(32);
    // The second entry has no bound, which lifts the limit altogether; reporting 28 would hide
    // that.
    expect(
      permissionState(
        manifest('<uses-permission android:name="P" android:maxSdkVersion="28"/><uses-permission android:name="P"/>'),
        'P',
      ).maxSdkVersion,
    ).toBeUndefined();
  });
});

test('mainActivity picks the MAIN / LAUNCHER activity, not the first one', () => {
  expect(mainActivity(parseXml(GOOD_MANIFEST))?.attributes['android:name']).toBe('.MainActivity');
  expect(
    mainActivity(parseXml('<manifest><application><activity android:name=".A"/></application></manifest>')),
  ).toBeUndefined();
});

describe('assessApp', () => {
  /** Every check of the app's own settings, in the order they are reported. */
  const APP_CHECKS = [
    'app name',
    'package',
    'portrait',
    'POST_NOTIFICATIONS',
    'storage permissions bounded (≤ 32)',
    'unwanted permissions kept out',
    'notification icon',
    'small icon @mipmap/msg_notification',
    'notification colour',
    'notification sound',
  ];

  test('passes what prebuild writes for the app', () => {
    const checks = assessApp(snapshot());
    expect(failures(checks)).toEqual([]);
    expect(checks.map((check) => check.name)).toEqual(APP_CHECKS);
    expect(byName(checks)['notification icon']?.detail).toContain('drawable-{hdpi,xxxhdpi}');
  });

  test('storage permissions that are absent or removed need no bound', () => {
    // Takes out both storage entries, so READ ends up absent; WRITE comes back below, marked for
    // removal.
    const manifest = GOOD_MANIFEST.replace(
      /\s*<uses-permission android:name="android.permission.(READ|WRITE)_EXTERNAL_STORAGE"[^>]*\/>/g,
      '',
    );
    // The INTERNET entry serves only as a place to insert text: `assessApp` does not check it, so
    // losing it changes no result.
    const withRemoved = manifest.replace(
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
    );
    const check = byName(assessApp(snapshot({ manifest: withRemoved })))['storage permissions bounded (≤ 32)'];
    expect(check?.outcome).toBe('pass');
    expect(check?.detail).toBe('READ_EXTERNAL_STORAGE absent, WRITE_EXTERNAL_STORAGE removed');
  });

  test('reports each wrong setting', () => {
    // The READ entry keeps its `tools:replace` attribute, which merely mentions maxSdkVersion and
    // must not be taken for a bound.
    const manifest = GOOD_MANIFEST.replace('android:screenOrientation="portrait"', 'android:screenOrientation="sensor"')
      .replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>', '')
      .replace(
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
        'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="33"',
      )
      .replace(
        'android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
        'android:name="android.permission.READ_EXTERNAL_STORAGE"',
      )
      .replace(
        '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
        '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      )
      .replace('android:resource="@drawable/notification_icon"', 'android:resource="@drawable/other"');
    // The short `files` map also drops the mipmap icon and the sound, which makes those two checks
    // fail. The drawable stays, so the notification icon fails through its meta-data alone.
    const checks = assessApp(
      snapshot({
        manifest,
        strings: GOOD_STRINGS.replace('>Vellora<', '>vellora<'),
        colors: GOOD_COLORS.replace('#FFEB3B', '#FFFFFF'),
        gradle: { 'app/build.gradle': APP_GRADLE.replaceAll('app.vellora.templates', 'com.example') },
        files: { [`${RES}/drawable-hdpi/notification_icon.png`]: 900 },
      }),
    );
    // Expecting the full list also guards the swaps above: one that matched nothing would leave
    // its check passing and the lists would differ.
    expect(failures(checks)).toEqual(APP_CHECKS);
    const named = byName(checks);
    // Two ways to break the limit of 32: no bound at all, and a bound one level too high.
    expect(named['storage permissions bounded (≤ 32)']?.detail).toBe(
      'READ_EXTERNAL_STORAGE maxSdkVersion none, WRITE_EXTERNAL_STORAGE maxSdkVersion 33',
    );
    expect(named['unwanted permissions kept out']?.detail).toContain('RECORD_AUDIO DECLARED');
    expect(named.portrait?.detail).toBe('.MainActivity screenOrientation "sensor"');
  });

  test('a required permission that is also removed fails', () => {
    // The kept POST_NOTIFICATIONS entry is still there, so the permission is both declared and
    // removed, and that combination must fail.
    const manifest = GOOD_MANIFEST.replace(
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove"/>',
    );
    expect(byName(assessApp(snapshot({ manifest }))).POST_NOTIFICATIONS?.outcome).toBe('fail');
  });

  test('an unreadable manifest is one failure, not a crash', () => {
    // `</manifest>` arrives while `<application>` is open, so parsing throws. `assessApp` then
    // returns that one failure, as its other checks would have no manifest to read.
    const checks = assessApp(snapshot({ manifest: '<manifest><application></manifest>' }));
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({ name: 'AndroidManifest.xml', outcome: 'fail' });
  });
});

describe('assessFirebase', () => {
  // Wiring takes two Gradle edits, the classpath in the root file and the plugin applied in the
  // app file, plus the copied JSON.
  const applied: Partial<PrebuildSnapshot> = {
    gradle: {
      'build.gradle': ROOT_GRADLE.replace(
        "classpath('com.android.tools.build:gradle')",
        "classpath('com.android.tools.build:gradle')\n    classpath 'com.google.gms:google-services:4.4.4'",
      ),
      'app/build.gradle': `${APP_GRADLE}apply plugin: 'com.google.gms.google-services'\n`,
    },
    files: { 'app/google-services.json': 700 },
  };

  test('without the file nothing of Google services may appear', () => {
    expect(failures(assessFirebase(snapshot(), false))).toEqual([]);
    const checks = assessFirebase(snapshot(applied), false);
    expect(failures(checks)).toEqual(['no google-services plugin']);
    // Gradle files come first, in map order, then the JSON file.
    expect(checks[0]?.detail).toBe('found in build.gradle, app/build.gradle, app/google-services.json');
  });

  test('with the file the plugin is applied to the app and the file copied', () => {
    expect(failures(assessFirebase(snapshot(applied), true))).toEqual([]);
    expect(failures(assessFirebase(snapshot(), true))).toEqual([
      'google-services plugin applied',
      'google-services.json copied',
    ]);
  });

  test('the plugins block form counts as applied', () => {
    // The root file also matches the apply pattern, despite its `apply false`. Only a match under
    // `app/` counts as applied, so the second file is what passes this check.
    const kts: Partial<PrebuildSnapshot> = {
      gradle: {
        'build.gradle.kts':
          'plugins { id("com.google.gms.google-services") version "4.4.4" apply false }\ndependencies { classpath("com.google.gms:google-services:4.4.4") }',
        'app/build.gradle.kts': 'plugins { id("com.google.gms.google-services") }',
      },
      files: { 'app/google-services.json': 700 },
    };
    expect(failures(assessFirebase(snapshot(kts), true))).toEqual([]);
  });
});

test('assessTemplate flags the version warning prebuild prints for another SDK', () => {
  expect(assessTemplate('✔ Created native directory\n✔ Finished prebuild\n').outcome).toBe('pass');
  // Only the line with "instead of recommended" is reported, and its leading `›` and space are
  // stripped.
  const check = assessTemplate('- Updating package.json\n› Using expo@56.0.24 instead of recommended expo@~57.0.7.\n');
  expect(check).toMatchObject({ outcome: 'fail', detail: 'Using expo@56.0.24 instead of recommended expo@~57.0.7.' });
});

test('failedForNetwork recognises network errors only', () => {
  expect(
    failedForNetwork('FetchError: request to https://example.test failed, reason: getaddrinfo ENOTFOUND example.test'),
  ).toBe(true);
  expect(failedForNetwork('TypeError: fetch failed')).toBe(true);
  // "Could not find" is a fault of the project; taking it for a network error would hide a real
  // failure.
  expect(
    failedForNetwork('Error: [android.dangerous]: withAndroidDangerousBaseMod: Could not find google-services.json'),
  ).toBe(false);
});

test('the test google-services.json names the package and marks its values as test values', () => {
  const file = JSON.parse(testServicesFile('app.vellora.templates')) as {
    project_info: { project_id: string };
    client: { client_info: { android_client_info: { package_name: string } }; api_key: { current_key: string }[] }[];
  };
  expect(file.client).toHaveLength(1);
  expect(file.client[0]?.client_info.android_client_info.package_name).toBe('app.vellora.templates');
  expect(file.project_info.project_id).toContain('test');
  expect(file.client[0]?.api_key[0]?.current_key).toContain('TEST-ONLY');
});

describe('start-up sources', () => {
  // The import names the handler too, but the check wants a line that starts with the call and its
  // semicolon, so only the third line counts.
  const ENTRY = `import { main, registerBackgroundPushHandler } from '@/main';\n// main() comes later\nregisterBackgroundPushHandler();\nmain().catch(reportUncaught);\n`;

  // The second case fails because the call is nested and starts no line, the third because
  // `main()` has the smaller offset, and the fourth because `await` occurs in the text before the
  // registration.
  test.each<[string, string, Check['outcome']]>([
    ['registered at load, before main()', ENTRY, 'pass'],
    ['registered only after start-up', 'main().then(() => registerBackgroundPushHandler());\n', 'fail'],
    ['registered after main()', 'main();\nregisterBackgroundPushHandler();\n', 'fail'],
    ['registered after an await', 'await ready;\nregisterBackgroundPushHandler();\nmain();\n', 'fail'],
  ])('the entry module: %s', (_case, source, outcome) => {
    expect(assessEntryModule(source).outcome).toBe(outcome);
  });

  test('finds a null passed to a native call of the start-up, not one in a comment or elsewhere', () => {
    // Holds a null in a comment and another outside a call's brackets; neither may be reported.
    const clean = `// groupId: null would be refused\nawait setNotificationChannelAsync(id, { name, importance });\nconst title = t ?? null;`;
    // The call has a `Notifications.` prefix and spreads over several lines, so the search must
    // match the bare name and follow the brackets to their end.
    const nulls = `await Notifications.setNotificationChannelAsync(channel.id, {\n  name: channel.name,\n  groupId: null,\n});`;
    expect(assessStartupOptions({ 'a.ts': clean }).outcome).toBe('pass');
    const check = assessStartupOptions({ 'a.ts': clean, 'b.ts': nulls });
    expect(check.outcome).toBe('fail');
    expect(check.detail).toContain('b.ts setNotificationChannelAsync');
  });

  test('the small icon must be in a mipmap folder under the name the app posts it with', () => {
    const files = snapshot().files;
    // Filters the good map instead of writing a new one, so the drawable icons and the sound
    // remain and only the mipmap icon is gone.
    const without = Object.fromEntries(Object.entries(files).filter(([file]) => !file.includes('mipmap')));
    expect(byName(assessApp(snapshot({ files: without })))['small icon @mipmap/msg_notification']?.outcome).toBe(
      'fail',
    );
  });
});
