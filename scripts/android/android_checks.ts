/**
 * The Android check's assertions: on what prebuild wrote and on the start-up sources. They see only
 * file contents and sizes (one looks for the native module's Kotlin file), never run a tool.
 */
import fs from 'node:fs';
import path from 'node:path';

import { findAll, parseXml, type XmlElement } from './xml_reader';
import { asError } from '@/lib/as_error';

/** expo 56.0.24 ships a newer SDK's bare template; this one matches the installed SDK. */
export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum@56.0.37';

export const APP_NAME = 'Vellora';
export const ANDROID_PACKAGE = 'app.vellora.templates';
export const NOTIFICATION_COLOR = '#FFEB3B';
/** The highest Android API level on which the legacy storage permissions may still be requested. */
export const STORAGE_MAX_SDK = 32;

export const REQUIRED_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS'] as const;
export const BOUNDED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;
export const UNWANTED_PERMISSIONS = [
  // The app only adds pictures to the gallery; reading it is never asked for.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // Own pictures come through the system photo picker; the picker library's manifest declares it.
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;


export type Outcome = 'pass' | 'fail' | 'skip';

export interface Check {
  readonly name: string;
  readonly outcome: Outcome;
  readonly detail: string;
}

/** What prebuild wrote under android/, as text and sizes; paths are relative to android/ with `/`. */
export interface PrebuildSnapshot {
  readonly manifest: string;
  readonly strings: string;
  readonly colors: string;
  /** Every *.gradle / *.gradle.kts file, path → content. */
  readonly gradle: Readonly<Record<string, string>>;
  /** Every XML file under app/src/ (manifests and resources of each source set), path → content. */
  readonly xml: Readonly<Record<string, string>>;
  /** Every file, path → size in bytes. */
  readonly files: Readonly<Record<string, number>>;
}

export const pass = (name: string, detail: string): Check => ({ name, outcome: 'pass', detail });
export const fail = (name: string, detail: string): Check => ({ name, outcome: 'fail', detail });
export const verdict = (name: string, ok: boolean, detail: string): Check => (ok ? pass : fail)(name, detail);

export const MAIN_RES = 'app/src/main/res';
const short = (permission: string): string => permission.replace('android.permission.', '');

/** How the manifest treats one permission: not named, named and kept, or named only to be removed. */
export interface PermissionState {
  readonly declared: boolean;
  readonly removed: boolean;
  readonly maxSdkVersion: number | undefined;
}

export function permissionState(manifest: XmlElement, permission: string): PermissionState {
  const entries = findAll(manifest, 'uses-permission', 'uses-permission-sdk-23').filter(
    (element) => element.attributes['android:name'] === permission,
  );
  const kept = entries.filter((element) => element.attributes['tools:node'] !== 'remove');
  const bounds = kept.map((element) => element.attributes['android:maxSdkVersion']);
  // An entry without a bound makes the permission unbounded, whatever the others say.
  const maxSdkVersion =
    kept.length === 0 || bounds.some((bound) => bound === undefined)
      ? undefined
      : Math.max(...bounds.map((bound) => Number(bound)));
  return {
    declared: kept.length > 0,
    removed: entries.some((element) => element.attributes['tools:node'] === 'remove'),
    maxSdkVersion: Number.isFinite(maxSdkVersion) ? maxSdkVersion : undefined,
  };
}

function resourceValue(document: XmlElement, type: string, name: string): string | undefined {
  return findAll(document, type)
    .find((element) => element.attributes.name === name)
    ?.text.trim();
}

function metaDataResource(manifest: XmlElement, name: string): string | undefined {
  const entry = findAll(manifest, 'meta-data').find((element) => element.attributes['android:name'] === name);
  return entry?.attributes['android:resource'] ?? entry?.attributes['android:value'];
}

/** The launcher activity: the one with a MAIN / LAUNCHER intent filter. */
export function mainActivity(manifest: XmlElement): XmlElement | undefined {
  return findAll(manifest, 'activity', 'activity-alias').find((activity) =>
    findAll(activity, 'intent-filter').some(
      (filter) =>
        findAll(filter, 'action').some(
          (action) => action.attributes['android:name'] === 'android.intent.action.MAIN',
        ) &&
        findAll(filter, 'category').some(
          (category) => category.attributes['android:name'] === 'android.intent.category.LAUNCHER',
        ),
    ),
  );
}

function parsed(name: string, source: string): XmlElement | Check {
  try {
    return parseXml(source);
  } catch (error) {
    return fail(name, `cannot be read: ${asError(error).message}`);
  }
}

const isCheck = (value: XmlElement | Check): value is Check => 'outcome' in value;

/** The app's own settings, as the config plugins should have written them. */
export function assessApp(snapshot: PrebuildSnapshot): Check[] {
  const manifest = parsed('AndroidManifest.xml', snapshot.manifest);
  const strings = parsed('strings.xml', snapshot.strings);
  const colors = parsed('colors.xml', snapshot.colors);
  if (isCheck(manifest)) return [manifest];
  const checks: Check[] = [];

  if (isCheck(strings)) {
    checks.push(strings);
  } else {
    const label = findAll(manifest, 'application')[0]?.attributes['android:label'];
    const appName = resourceValue(strings, 'string', 'app_name');
    checks.push(
      verdict(
        'app name',
        appName === APP_NAME && label === '@string/app_name',
        `strings.xml app_name ${JSON.stringify(appName)}, application label ${JSON.stringify(label)}`,
      ),
    );
  }

  const packageName = findAll(manifest, 'manifest')[0]?.attributes.package;
  const appGradle = snapshot.gradle['app/build.gradle'] ?? snapshot.gradle['app/build.gradle.kts'] ?? '';
  const namespace = /\b(?:namespace|applicationId)\s*=?\s*['"]([^'"]+)['"]/.exec(appGradle)?.[1] ?? packageName;
  checks.push(verdict('package', namespace === ANDROID_PACKAGE, `applicationId ${JSON.stringify(namespace)}`));

  const activity = mainActivity(manifest);
  const orientation = activity?.attributes['android:screenOrientation'];
  checks.push(
    activity
      ? verdict(
          'portrait',
          orientation === 'portrait',
          `${activity.attributes['android:name'] ?? 'main activity'} screenOrientation ${JSON.stringify(orientation)}`,
        )
      : fail('portrait', 'no activity with a MAIN / LAUNCHER intent filter'),
  );

  for (const permission of REQUIRED_PERMISSIONS) {
    const state = permissionState(manifest, permission);
    const detail = state.declared
      ? state.removed
        ? 'declared but also marked tools:node="remove"'
        : 'declared'
      : 'missing';
    checks.push(verdict(short(permission), state.declared && !state.removed, detail));
  }

  const storage = BOUNDED_PERMISSIONS.map((permission) => {
    const state = permissionState(manifest, permission);
    if (!state.declared) return { ok: true, text: `${short(permission)} ${state.removed ? 'removed' : 'absent'}` };
    const bound = state.maxSdkVersion;
    return {
      ok: bound !== undefined && bound <= STORAGE_MAX_SDK,
      text: `${short(permission)} maxSdkVersion ${bound ?? 'none'}`,
    };
  });
  checks.push(
    verdict(
      `storage permissions bounded (≤ ${STORAGE_MAX_SDK})`,
      storage.every((entry) => entry.ok),
      storage.map((entry) => entry.text).join(', '),
    ),
  );

  const unwanted = UNWANTED_PERMISSIONS.map((permission) => {
    const state = permissionState(manifest, permission);
    return {
      ok: !state.declared,
      text: `${short(permission)} ${state.declared ? 'DECLARED' : state.removed ? 'removed' : 'absent'}`,
    };
  });
  checks.push(
    verdict(
      'unwanted permissions kept out',
      unwanted.every((entry) => entry.ok),
      unwanted.map((entry) => entry.text).join(', '),
    ),
  );

  const iconFiles = Object.entries(snapshot.files)
    .filter(
      ([file, size]) => new RegExp(`^${MAIN_RES}/drawable-[\\w-]+/notification_icon\\.png$`).test(file) && size > 0,
    )
    .map(([file]) => file.split('/').at(-2)?.replace('drawable-', '') ?? file);
  const iconMeta = metaDataResource(manifest, 'expo.modules.notifications.default_notification_icon');
  checks.push(
    verdict(
      'notification icon',
      iconFiles.length > 0 && iconMeta === '@drawable/notification_icon',
      `drawable-{${iconFiles.sort().join(',') || 'none'}}/notification_icon.png, meta-data ${JSON.stringify(iconMeta)}`,
    ),
  );

  // The app posts its notifications with the small icon @mipmap/msg_notification.
  const smallIcons = Object.entries(snapshot.files)
    .filter(
      ([file, size]) =>
        new RegExp(`^${MAIN_RES}/mipmap-[\\w-]+/msg_notification\\.(png|webp|xml)$`).test(file) && size > 0,
    )
    .map(([file]) => file.split('/').at(-2)?.replace('mipmap-', '') ?? file);
  checks.push(
    verdict(
      'small icon @mipmap/msg_notification',
      smallIcons.length > 0,
      smallIcons.length > 0
        ? `mipmap-{${smallIcons.sort().join(',')}}/msg_notification`
        : 'res/mipmap-*/msg_notification missing',
    ),
  );

  if (isCheck(colors)) {
    checks.push(colors);
  } else {
    const colorMeta = metaDataResource(manifest, 'expo.modules.notifications.default_notification_color');
    const color = resourceValue(colors, 'color', 'notification_icon_color');
    checks.push(
      verdict(
        'notification colour',
        colorMeta === '@color/notification_icon_color' && color?.toUpperCase() === NOTIFICATION_COLOR,
        `notification_icon_color ${JSON.stringify(color)}, meta-data ${JSON.stringify(colorMeta)}`,
      ),
    );
  }

  const sound = snapshot.files[`${MAIN_RES}/raw/notification_sound.wav`];
  checks.push(
    verdict(
      'notification sound',
      sound !== undefined && sound > 0,
      sound === undefined ? 'res/raw/notification_sound.wav missing' : `res/raw/notification_sound.wav ${sound} bytes`,
    ),
  );
  return checks;
}

// ---------------------------------------------------------------------------------------------
// Start-up, read from the sources: what no prebuild shows and only a phone would.

/** Source text with comments and string contents blanked, offsets kept. */
export function codeOnly(source: string): string {
  return source.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g,
    (text) =>
      text[0] === '/'
        ? text.replace(/[^\n]/g, ' ')
        : `${text[0]}${' '.repeat(Math.max(0, text.length - 2))}${text.at(-1)}`,
  );
}

/**
 * The push service runs the background handler as soon as the bundle has loaded without a screen:
 * the entry module must register it as a top-level statement, before the root component is
 * registered (by `main()`) and before anything is awaited.
 */
export function assessEntryModule(entrySource: string): Check {
  const name = 'background handler registered before the root';
  const code = codeOnly(entrySource);
  const registration = /^registerBackgroundPushHandler\(\);/m.exec(code);
  const start = /^(?:void\s+)?main\(\)/m.exec(code);
  if (!registration) return fail(name, 'index.ts has no top-level registerBackgroundPushHandler(); statement');
  if (!start) return fail(name, 'index.ts has no top-level main() call');
  const before = code.slice(0, registration.index);
  if (registration.index > start.index) return fail(name, 'registerBackgroundPushHandler() comes after main()');
  if (/\bawait\b|\.then\(/.test(before)) return fail(name, 'something is awaited before the registration');
  return pass(name, 'index.ts registers it at load, then calls main()');
}

/** The native calls of the start-up, as the adapters make them. */
export const STARTUP_NATIVE_CALLS = [
  'lockAsync',
  'setNotificationChannelAsync',
  'requestPermissionsAsync',
  'clearDiskCache',
  'clearMemoryCache',
  'setBackgroundMessageHandler',
  'setNotificationHandler',
] as const;

/** Each call of `names` in `source` whose arguments hold a `null`, as `name: text`. */
export function nullArguments(source: string, names: readonly string[]): string[] {
  const code = codeOnly(source);
  const found: string[] = [];
  for (const match of code.matchAll(new RegExp(`\\b(${names.join('|')})\\s*\\(`, 'g'))) {
    let depth = 1;
    let at = (match.index ?? 0) + match[0].length;
    const open = at;
    while (at < code.length && depth > 0) {
      if ('([{'.includes(code[at] ?? '')) depth += 1;
      else if (')]}'.includes(code[at] ?? '')) depth -= 1;
      at += 1;
    }
    const args = code.slice(open, at - 1);
    if (/\bnull\b/.test(args)) found.push(`${match[1]}: ${args.replace(/\s+/g, ' ').trim().slice(0, 80)}`);
  }
  return found;
}

/** A native module keeps a present key that holds null and acts on it; start-up passes none. */
export function assessStartupOptions(sources: Readonly<Record<string, string>>): Check {
  const offending = Object.entries(sources).flatMap(([file, text]) =>
    nullArguments(text, STARTUP_NATIVE_CALLS).map((call) => `${file} ${call}`),
  );
  return verdict(
    'no null option in a start-up native call',
    offending.length === 0,
    offending.length === 0 ? `${Object.keys(sources).length} adapters read` : offending.join('; '),
  );
}

/** Whether Expo's autolinking finds the app's own notifications module, and its Kotlin is there. */
export function assessLocalModule(resolved: string, root: string): Check {
  const name = 'module vellora-notifications autolinked';
  let modules: { packageName: string; projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  try {
    modules = (JSON.parse(resolved) as { modules: typeof modules }).modules;
  } catch {
    return fail(name, 'expo-modules-autolinking gave no JSON');
  }
  const linked = modules.find((module) => module.packageName === LOCAL_MODULE);
  const project = linked?.projects?.[0];
  const classifier = project?.modules[0]?.classifier;
  if (!project || classifier !== LOCAL_MODULE_CLASS) return fail(name, `not found by autolinking`);
  const kotlin = path.join(project.sourceDir, 'src/main/java', ...classifier.split('.')) + '.kt';
  return verdict(
    name,
    fs.existsSync(kotlin),
    `${classifier} in ${path.relative(root, kotlin)}${fs.existsSync(kotlin) ? '' : ' (missing)'}`,
  );
}

export const LOCAL_MODULE = 'vellora-notifications';
export const LOCAL_MODULE_CLASS = 'app.vellora.notifications.VelloraNotificationsModule';

const APPLY_GOOGLE_SERVICES = /(?:apply\s+plugin\s*:\s*|\bid\s*\(?\s*)['"]com\.google\.gms\.google-services['"]/;
const GOOGLE_SERVICES_CLASSPATH = /['"]com\.google\.gms:google-services(?::[^'"]*)?['"]/;

/** The Google services Gradle plugin must be wired exactly when a google-services.json was given. */
export function assessFirebase(snapshot: PrebuildSnapshot, withServicesFile: boolean): Check[] {
  const gradleFiles = Object.entries(snapshot.gradle);
  const applying = gradleFiles.filter(([, text]) => APPLY_GOOGLE_SERVICES.test(text)).map(([file]) => file);
  const classpath = gradleFiles.filter(([, text]) => GOOGLE_SERVICES_CLASSPATH.test(text)).map(([file]) => file);
  const mentioning = gradleFiles
    .filter(([, text]) => /com\.google\.gms[.:]google-services/.test(text))
    .map(([file]) => file);
  const copied = snapshot.files['app/google-services.json'] !== undefined;
  if (!withServicesFile) {
    return [
      verdict(
        'no google-services plugin',
        mentioning.length === 0 && !copied,
        mentioning.length === 0 && !copied
          ? 'no com.google.gms.google-services in the Gradle files, no app/google-services.json'
          : `found in ${[...mentioning, ...(copied ? ['app/google-services.json'] : [])].join(', ')}`,
      ),
    ];
  }
  const appliedInApp = applying.some((file) => file.startsWith('app/'));
  return [
    verdict(
      'google-services plugin applied',
      appliedInApp && classpath.length > 0,
      `applied in ${applying.join(', ') || 'no file'}; classpath in ${classpath.join(', ') || 'no file'}`,
    ),
    verdict(
      'google-services.json copied',
      copied,
      copied ? 'app/google-services.json' : 'app/google-services.json missing',
    ),
  ];
}

const TEMPLATE_MISMATCH = /instead of recommended/i;

/** Prebuild warns when the bare template belongs to another SDK than the installed expo. */
export function assessTemplate(prebuildOutput: string): Check {
  const mismatches = prebuildOutput.split('\n').filter((line) => TEMPLATE_MISMATCH.test(line));
  return verdict(
    'template matches the SDK',
    mismatches.length === 0,
    mismatches.length === 0 ? 'no version warning' : mismatches.map((line) => line.replace(/^[\s›]+/, '')).join('; '),
  );
}

const OFFLINE_FAILURE =
  /\b(ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|fetch failed|network request failed|getaddrinfo)\b/i;

/** Whether a failed command failed for want of a network, rather than because of the project. */
export function failedForNetwork(output: string): boolean {
  return OFFLINE_FAILURE.test(output);
}

/** A minimal google-services.json in the console's format; every id and key is a test value. */
export function testServicesFile(packageName: string): string {
  return `${JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: 'vellora-test-only',
        storage_bucket: 'vellora-test-only.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'TEST-ONLY-NOT-A-REAL-API-KEY' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}

export function formatCheck(check: Check): string {
  const mark = check.outcome === 'pass' ? '✓' : check.outcome === 'fail' ? '✗' : '–';
  return `  ${mark} ${check.name}: ${check.detail}`;
}

