import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Checks the Android side of the app without an Android SDK: prebuilds the native project into a
 * throw-away copy of the repository (twice: without and with a google-services.json) and asserts on
 * what the config plugins wrote, while `expo export` bundles the JavaScript for Android.
 * Nothing is written into the repository; the temporary directory is removed on every exit.
 *
 *   npx tsx scripts/check_android.ts
 */

const ROOT = path.resolve(__dirname, '..');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
const EXPO_AUTOLINKING_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking');

/** expo 56.0.24 ships a newer SDK's bare template; this one matches the installed SDK. */
export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum@56.0.37';

export const APP_NAME = 'Vellora';
export const ANDROID_PACKAGE = 'app.vellora.templates';
export const NOTIFICATION_COLOR = '#FFEB3B';
/** The highest Android API level on which the legacy storage permissions may still be requested. */
export const STORAGE_MAX_SDK = 32;

export const REQUIRED_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
] as const;
export const BOUNDED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;
export const UNWANTED_PERMISSIONS = [
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;

/** Files copied into the temporary project when the repository has them; prebuild needs nothing else. */
const PROJECT_FILES = [
  'package.json',
  'app.json',
  'app.config.ts',
  'app.config.js',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'index.js',
];
/** Sub-folders of assets/ that no config plugin reads (demo data, large and often regenerated). */
const SKIPPED_ASSET_DIRS = new Set(['demo']);

const PREBUILD_TIMEOUT_MS = 180_000;
const EXPORT_TIMEOUT_MS = 600_000;
const PACK_TIMEOUT_MS = 90_000;

// ---------------------------------------------------------------------------------------------
// A tiny XML reader: enough for the manifest and resource files prebuild writes.

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  /** The element's own text (not its children's), entities decoded. */
  readonly text: string;
}

interface MutableElement {
  name: string;
  attributes: Record<string, string>;
  children: MutableElement[];
  text: string;
}

const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

export function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#x')) return String.fromCodePoint(parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(parseInt(body.slice(1), 10));
    return ENTITIES[body] ?? whole;
  });
}

const TAG = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Parses a document into a synthetic root named `#document`; throws on malformed or unbalanced markup. */
export function parseXml(source: string): XmlElement {
  const root: MutableElement = { name: '#document', attributes: {}, children: [], text: '' };
  const stack: MutableElement[] = [root];
  const current = (): MutableElement => stack[stack.length - 1] ?? root;
  let at = 0;
  const skipPast = (terminator: string): void => {
    const end = source.indexOf(terminator, at);
    if (end < 0) throw new Error(`Unterminated markup at offset ${at}`);
    at = end + terminator.length;
  };
  while (at < source.length) {
    if (source.startsWith('<!--', at)) {
      skipPast('-->');
    } else if (source.startsWith('<![CDATA[', at)) {
      const end = source.indexOf(']]>', at);
      if (end < 0) throw new Error(`Unterminated CDATA at offset ${at}`);
      current().text += source.slice(at + 9, end);
      at = end + 3;
    } else if (source.startsWith('<?', at)) {
      skipPast('?>');
    } else if (source.startsWith('<!', at)) {
      skipPast('>');
    } else if (source[at] === '<') {
      TAG.lastIndex = at;
      const match = TAG.exec(source);
      if (!match) throw new Error(`Malformed tag at offset ${at}`);
      const [whole, closing, name = '', attributeText = '', selfClosing] = match;
      at += whole.length;
      if (closing) {
        const open = stack.pop();
        if (!open || open === root || open.name !== name) {
          throw new Error(`Unexpected </${name}> at offset ${at - whole.length}`);
        }
        continue;
      }
      const attributes: Record<string, string> = {};
      for (const attribute of attributeText.matchAll(ATTRIBUTE)) {
        const [, key = '', double, single] = attribute;
        attributes[key] = decodeEntities(double ?? single ?? '');
      }
      const element: MutableElement = { name, attributes, children: [], text: '' };
      current().children.push(element);
      if (!selfClosing) stack.push(element);
    } else {
      const next = source.indexOf('<', at);
      const end = next < 0 ? source.length : next;
      current().text += decodeEntities(source.slice(at, end));
      at = end;
    }
  }
  if (stack.length > 1) throw new Error(`Unclosed <${current().name}>`);
  return root;
}

/** Every element below `element` (depth first) whose name is one of `names`. */
export function findAll(element: XmlElement, ...names: string[]): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (node: XmlElement): void => {
    for (const child of node.children) {
      if (names.includes(child.name)) found.push(child);
      visit(child);
    }
  };
  visit(element);
  return found;
}

// ---------------------------------------------------------------------------------------------
// Assertions on what prebuild wrote. Pure: they only see file contents and sizes.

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
  /** Every file, path → size in bytes. */
  readonly files: Readonly<Record<string, number>>;
}

const pass = (name: string, detail: string): Check => ({ name, outcome: 'pass', detail });
const fail = (name: string, detail: string): Check => ({ name, outcome: 'fail', detail });
const verdict = (name: string, ok: boolean, detail: string): Check => (ok ? pass : fail)(name, detail);

const MAIN_RES = 'app/src/main/res';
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
    return fail(name, `cannot be read: ${error instanceof Error ? error.message : String(error)}`);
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

/** Files whose native calls run during start-up. */
const STARTUP_ADAPTERS = [
  'src/services/orientation.native.ts',
  'src/services/firebase_app.native.ts',
  'src/services/push.native.ts',
  'src/services/image_cache.ts',
  'src/services/local_notifications/local_notifications.native.ts',
];

async function startupSources(): Promise<Section> {
  const read = (file: string): string => fs.readFileSync(path.join(ROOT, file), 'utf8');
  const sources = Object.fromEntries(STARTUP_ADAPTERS.map((file) => [file, read(file)]));
  const resolved = await run(
    EXPO_AUTOLINKING_BIN,
    ['resolve', '--platform', 'android', '--json'],
    ROOT,
    { ...process.env, ...OFFLINE_ENV },
    PACK_TIMEOUT_MS,
  );
  return {
    title: 'Start-up and native module, from the sources',
    checks: [
      assessEntryModule(read('index.ts')),
      assessStartupOptions(sources),
      resolved.ok
        ? assessLocalModule(resolved.output, ROOT)
        : fail('module vellora-notifications autolinked', failureDetail(resolved, PACK_TIMEOUT_MS)),
    ],
  };
}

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

export function formatSeconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export function formatCheck(check: Check): string {
  const mark = check.outcome === 'pass' ? '✓' : check.outcome === 'fail' ? '✗' : '–';
  return `  ${mark} ${check.name}: ${check.detail}`;
}

// ---------------------------------------------------------------------------------------------
// Running the tools.

interface RunResult {
  readonly ok: boolean;
  readonly code: number | null;
  readonly output: string;
  readonly ms: number;
  readonly timedOut: boolean;
}

const children = new Set<number>();

function stripAnsi(text: string): string {
  return text.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '');
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

/** Runs a command in its own process group, output captured; on time-out the group is ended. */
function run(
  command: string,
  args: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  timeoutMs: number,
): Promise<RunResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, [...args], { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const pid = child.pid;
    if (pid !== undefined) children.add(pid);
    let output = '';
    let timedOut = false;
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(() => {
      timedOut = true;
      if (pid !== undefined) killGroup(pid);
    }, timeoutMs);
    const finish = (code: number | null, extra = ''): void => {
      clearTimeout(timer);
      if (pid !== undefined) children.delete(pid);
      resolve({
        ok: code === 0 && !timedOut,
        code,
        output: stripAnsi(output + extra),
        ms: Date.now() - started,
        timedOut,
      });
    };
    child.on('error', (error) => finish(null, `\n${error.message}`));
    child.on('close', (code) => finish(code));
  });
}

function tail(output: string, lines = 15): string {
  return output
    .trimEnd()
    .split('\n')
    .slice(-lines)
    .map((line) => `      ${line}`)
    .join('\n');
}

function failureDetail(result: RunResult, timeoutMs: number): string {
  const why = result.timedOut ? `timed out after ${formatSeconds(timeoutMs)}` : `exit ${result.code ?? 'signal'}`;
  return `${why}\n${tail(result.output)}`;
}

/** Copies what prebuild reads into `target`, node_modules as a symlink; android/ only ever lands there. */
function makeProjectCopy(target: string): void {
  fs.mkdirSync(target, { recursive: true });
  for (const file of PROJECT_FILES) {
    const source = path.join(ROOT, file);
    if (fs.existsSync(source)) fs.copyFileSync(source, path.join(target, file));
  }
  fs.cpSync(path.join(ROOT, 'assets'), path.join(target, 'assets'), {
    recursive: true,
    filter: (source) =>
      !SKIPPED_ASSET_DIRS.has(path.relative(path.join(ROOT, 'assets'), source).split(path.sep)[0] ?? ''),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function listFiles(dir: string, base = dir): Record<string, number> {
  const files: Record<string, number> = {};
  if (!fs.existsSync(dir)) return files;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '.gradle' || entry.name === 'build') continue;
      Object.assign(files, listFiles(full, base));
    } else if (entry.isFile()) {
      files[path.relative(base, full).split(path.sep).join('/')] = fs.statSync(full).size;
    }
  }
  return files;
}

function readSnapshot(androidDir: string): PrebuildSnapshot {
  const files = listFiles(androidDir);
  const read = (file: string): string => {
    const full = path.join(androidDir, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
  };
  const gradle: Record<string, string> = {};
  for (const file of Object.keys(files)) {
    if (/\.gradle(\.kts)?$/.test(file)) gradle[file] = read(file);
  }
  return {
    manifest: read('app/src/main/AndroidManifest.xml'),
    strings: read(`${MAIN_RES}/values/strings.xml`),
    colors: read(`${MAIN_RES}/values/colors.xml`),
    gradle,
    files,
  };
}

interface Section {
  readonly title: string;
  readonly checks: readonly Check[];
  /** Checks folded into one line when they all pass. */
  readonly folded?: { readonly label: string; readonly checks: readonly Check[] };
}

const OFFLINE_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

async function packTemplate(workDir: string): Promise<{ tarball: string | undefined; check: Check; ms: number }> {
  const dest = path.join(workDir, 'template');
  fs.mkdirSync(dest);
  const result = await run(
    'npm',
    ['pack', TEMPLATE_PACKAGE, '--pack-destination', dest, '--silent', '--no-fund', '--no-audit'],
    workDir,
    process.env,
    PACK_TIMEOUT_MS,
  );
  const tarball = fs.readdirSync(dest).find((file) => file.endsWith('.tgz'));
  if (result.ok && tarball) {
    return {
      tarball: path.join(dest, tarball),
      check: pass('template', `${TEMPLATE_PACKAGE} from the npm registry`),
      ms: result.ms,
    };
  }
  return {
    tarball: undefined,
    check: {
      name: 'template',
      outcome: 'skip',
      detail: `npm pack ${TEMPLATE_PACKAGE} failed, prebuilding with expo's bundled template\n${tail(result.output, 5)}`,
    },
    ms: result.ms,
  };
}

async function prebuild(projectDir: string, tarball: string | undefined, withServicesFile: boolean): Promise<Section> {
  const title = withServicesFile
    ? 'Prebuild with a test google-services.json'
    : 'Prebuild without google-services.json';
  const args = [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--clean',
    ...(tarball ? ['--template', tarball] : []),
  ];
  // Expo unpacks the template into the temporary folder and leaves it there: keep that inside ours.
  const scratch = `${projectDir}.tmp`;
  fs.mkdirSync(scratch, { recursive: true });
  const env = { ...process.env, ...OFFLINE_ENV, TMPDIR: scratch, TMP: scratch, TEMP: scratch };
  const result = await run(EXPO_BIN, args, projectDir, env, PREBUILD_TIMEOUT_MS);
  const timed = `${title} (${formatSeconds(result.ms)})`;
  if (!result.ok) {
    if (withServicesFile && !result.timedOut && failedForNetwork(result.output)) {
      return {
        title: timed,
        checks: [
          {
            name: 'Firebase prebuild',
            outcome: 'skip',
            detail: `skipped: it needs the network, which is not reachable here\n${tail(result.output, 5)}`,
          },
        ],
      };
    }
    return { title: timed, checks: [fail('expo prebuild', failureDetail(result, PREBUILD_TIMEOUT_MS))] };
  }
  const snapshot = readSnapshot(path.join(projectDir, 'android'));
  const firebase = assessFirebase(snapshot, withServicesFile);
  const app = [...(tarball ? [assessTemplate(result.output)] : []), ...assessApp(snapshot)];
  return withServicesFile
    ? { title: timed, checks: firebase, folded: { label: 'same app checks as without the file', checks: app } }
    : { title: timed, checks: [...app, ...firebase] };
}

async function exportBundle(outputDir: string): Promise<Section> {
  const result = await run(
    EXPO_BIN,
    ['export', '--platform', 'android', '--output-dir', outputDir],
    ROOT,
    { ...process.env, ...OFFLINE_ENV },
    EXPORT_TIMEOUT_MS,
  );
  const title = `Android bundle: expo export (${formatSeconds(result.ms)})`;
  if (!result.ok) return { title, checks: [fail('expo export', failureDetail(result, EXPORT_TIMEOUT_MS))] };
  const bundles = Object.entries(listFiles(outputDir)).filter(([file]) =>
    /^_expo\/static\/js\/android\/.+\.(hbc|js)$/.test(file),
  );
  return {
    title,
    checks: [
      verdict(
        'expo export',
        bundles.length > 0,
        bundles.length > 0
          ? bundles.map(([file, size]) => `${path.basename(file)} ${(size / 1e6).toFixed(1)} MB`).join(', ')
          : 'exited 0 but wrote no Android bundle',
      ),
    ],
  };
}

function removeDir(dir: string): void {
  // Unlink the node_modules symlinks first, so no removal can ever walk into the real node_modules.
  for (const project of ['plain', 'firebase']) {
    const link = path.join(dir, project, 'node_modules');
    try {
      if (fs.lstatSync(link).isSymbolicLink()) fs.unlinkSync(link);
    } catch {
      // Not created.
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

function printSection(section: Section): void {
  console.log(section.title);
  for (const check of section.checks) console.log(formatCheck(check));
  if (section.folded) {
    const failed = section.folded.checks.filter((check) => check.outcome === 'fail');
    if (failed.length === 0) {
      console.log(`  ✓ ${section.folded.label}: ${section.folded.checks.length} passed`);
    } else {
      for (const check of failed) console.log(formatCheck(check));
    }
  }
}

export async function checkAndroid(): Promise<boolean> {
  const started = Date.now();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-android-'));
  const cleanUp = (): void => {
    for (const pid of children) killGroup(pid);
    removeDir(workDir);
  };
  const onSignal = (signal: NodeJS.Signals): void => {
    cleanUp();
    console.error(`\nStopped by ${signal}.`);
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    console.log(`Checking the Android project (temporary directory ${workDir})…\n`);
    // The export reads the repository itself and only writes into the temporary directory.
    const exported = exportBundle(path.join(workDir, 'export'));

    const plainDir = path.join(workDir, 'plain');
    const firebaseDir = path.join(workDir, 'firebase');
    makeProjectCopy(plainDir);
    makeProjectCopy(firebaseDir);
    fs.writeFileSync(path.join(firebaseDir, 'google-services.json'), testServicesFile(ANDROID_PACKAGE));
    const template = await packTemplate(workDir);
    const prebuilds = await Promise.all([
      prebuild(plainDir, template.tarball, false),
      prebuild(firebaseDir, template.tarball, true),
    ]);
    const sections: Section[] = [
      { title: `Template (${formatSeconds(template.ms)})`, checks: [template.check] },
      ...prebuilds,
      await startupSources(),
      await exported,
    ];

    for (const section of sections) printSection(section);
    const all = sections.flatMap((section) => [...section.checks, ...(section.folded?.checks ?? [])]);
    const failed = all.filter((check) => check.outcome === 'fail').length;
    const skipped = all.filter((check) => check.outcome === 'skip').length;
    const summary =
      failed === 0 ? `all ${all.length - skipped} checks passed` : `${failed} of ${all.length} checks FAILED`;
    console.log(
      `\n${summary}${skipped > 0 ? `, ${skipped} skipped` : ''} — total ${formatSeconds(Date.now() - started)}`,
    );
    return failed === 0;
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    cleanUp();
  }
}

if (require.main === module) {
  checkAndroid().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
