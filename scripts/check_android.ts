/*
 * Runs the checks in stages, where a stage whose command fails turns that into a failed or skipped
 * Check instead of throwing. checkAndroid creates a temporary directory, starts the JavaScript
 * export in the background and makes two project copies. The prebuilds wait for the template
 * tarball and the linked libraries' manifests, then run side by side; their output is read back
 * into a snapshot that the assess functions judge. Sections are printed together at the end, and a
 * single failed check makes the exit code 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ANDROID_PACKAGE,
  assessApp,
  assessEntryModule,
  assessFirebase,
  assessLocalModule,
  assessStartupOptions,
  assessTemplate,
  fail,
  failedForNetwork,
  formatCheck,
  mainActivity,
  MAIN_RES,
  pass,
  verdict,
  TEMPLATE_PACKAGE,
  testServicesFile,
  type Check,
  type PrebuildSnapshot,
} from './android/android_checks';
import {
  assessDeclaredPermissions,
  assessKeptResources,
  assessLargeScreens,
  assessManifestMerge,
  assessNetworkRules,
  type LibraryManifest,
} from './android/manifest_rules';
import { children, failureDetail, formatSeconds, killGroup, run, tail } from './android/process_runner';
import { parseXml } from './android/xml_reader';

/**
 * Checks the Android side of the app without an Android SDK: prebuilds the native project into a
 * throw-away copy of the repository (twice: without and with a google-services.json) and asserts on
 * what the config plugins wrote, while `expo export` bundles the JavaScript for Android.
 * Nothing is written into the repository; the temporary directory is removed on every exit.
 *
 *   npx tsx scripts/check_android.ts
 */

const ROOT = path.resolve(__dirname, '..');
/**
 * Called by path, so the copy installed in the repository's node_modules runs; dependencies must
 * be installed first.
 */
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
const EXPO_AUTOLINKING_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking');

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
/**
 * Also limits each of the autolinking calls, not just npm pack.
 */
const PACK_TIMEOUT_MS = 90_000;

/** Files whose native calls run during start-up. */
const STARTUP_ADAPTERS = [
  'src/services/orientation.native.ts',
  'src/services/firebase_app.native.ts',
  'src/services/push.native.ts',
  'src/services/image_cache.ts',
  'src/services/local_notifications/local_notifications.native.ts',
];

/**
 * Every path in STARTUP_ADAPTERS has to exist: the read is not guarded, so a renamed file ends the
 * whole run with an exception instead of a failed check.
 */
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

/**
 * The manifests Gradle would merge into the app's: every library that autolinking links, Expo
 * modules and React Native packages alike. (The Maven libraries they pull in cannot be read here.)
 */
async function linkedManifests(): Promise<LibraryManifest[] | Check> {
  // Returns a failed Check in place of the list when autolinking cannot be read. Callers tell the
  // two apart with Array.isArray.
  const env = { ...process.env, ...OFFLINE_ENV };
  const [expoModules, reactNative] = await Promise.all([
    run(EXPO_AUTOLINKING_BIN, ['resolve', '--platform', 'android', '--json'], ROOT, env, PACK_TIMEOUT_MS),
    run(EXPO_AUTOLINKING_BIN, ['react-native-config', '--platform', 'android', '--json'], ROOT, env, PACK_TIMEOUT_MS),
  ]);
  if (!expoModules.ok) return fail('linked libraries', failureDetail(expoModules, PACK_TIMEOUT_MS));
  if (!reactNative.ok) return fail('linked libraries', failureDetail(reactNative, PACK_TIMEOUT_MS));
  // Keyed by source folder, so a library named by both commands is read only once. The React
  // Native entries are added second, and their name wins for a shared folder.
  const folders = new Map<string, string>();
  try {
    const modules = (
      JSON.parse(expoModules.output) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] }
    ).modules;
    for (const module of modules) {
      for (const project of module.projects ?? []) folders.set(project.sourceDir, module.packageName);
    }
    const dependencies = (
      JSON.parse(reactNative.output) as {
        dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
      }
    ).dependencies;
    for (const [name, dependency] of Object.entries(dependencies)) {
      // Can be null or absent, for a package without an Android part; such packages are passed
      // over.
      const android = dependency.platforms.android;
      if (android) folders.set(android.sourceDir, name);
    }
  } catch {
    // Reached for invalid JSON and also for JSON of another shape, since looping over a missing
    // `modules` throws as well.
    return fail('linked libraries', 'autolinking gave no JSON');
  }
  // Folders without a manifest under src/main are dropped without a message.
  return [...folders]
    .map(([folder, library]) => ({ library, file: path.join(folder, 'src/main/AndroidManifest.xml') }))
    .filter(({ file }) => fs.existsSync(file))
    .map(({ library, file }) => ({ library, text: fs.readFileSync(file, 'utf8') }));
}

/** The hosts the local catalogue lives on, as a release build must reach them. */
function catalogueHosts(): string[] {
  const hosts = ['127.0.0.1', 'localhost'];
  const address = process.env.EXPO_PUBLIC_CATALOGUE_ADDRESS ?? '';
  // Only a plain http address adds a host; an https one does not match this prefix. `hostname`
  // leaves out the port, and the includes test avoids listing a local host twice.
  if (address.startsWith('http:')) {
    const host = new URL(address).hostname;
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** What the release build and the manifest merge would decide. */
function assessRelease(snapshot: PrebuildSnapshot, libraries: readonly LibraryManifest[] | Check): Check[] {
  const merge = Array.isArray(libraries)
    ? [assessManifestMerge(snapshot.manifest, libraries), assessDeclaredPermissions(snapshot.manifest, libraries)]
    : [libraries as Check];
  // An error while reading the manifest becomes undefined and is handed on, so the remaining
  // release checks still run.
  let activity;
  try {
    activity = mainActivity(parseXml(snapshot.manifest));
  } catch {
    activity = undefined;
  }
  return [
    ...merge,
    assessNetworkRules(snapshot.manifest, snapshot.xml, catalogueHosts()),
    assessKeptResources(snapshot.xml),
    assessLargeScreens(activity),
  ];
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
    // Tests only the first folder below assets: demo/a.png is left out, while icons/demo/a.png is
    // copied. When the filter rejects a folder, nothing inside it is visited.
    filter: (source) =>
      !SKIPPED_ASSET_DIRS.has(path.relative(path.join(ROOT, 'assets'), source).split(path.sep)[0] ?? ''),
  });
  // A link avoids copying all dependencies, but it leads into the real folder, which is why
  // removeDir treats it separately.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * Maps each file's path relative to `base` to its size in bytes, or gives an empty record when the
 * folder does not exist. Recursion passes `base` on so that keys stay relative to the starting
 * folder. Symbolic links count as neither directory nor file here and are not followed.
 */
function listFiles(dir: string, base = dir): Record<string, number> {
  const files: Record<string, number> = {};
  if (!fs.existsSync(dir)) return files;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '.gradle' || entry.name === 'build') continue;
      Object.assign(files, listFiles(full, base));
    } else if (entry.isFile()) {
      // Keys use forward slashes on every platform, because the patterns in readSnapshot and
      // exportBundle expect them.
      files[path.relative(base, full).split(path.sep).join('/')] = fs.statSync(full).size;
    }
  }
  return files;
}

/**
 * A file that prebuild did not write is read as empty text, so the checks decide what its absence
 * means.
 */
function readSnapshot(androidDir: string): PrebuildSnapshot {
  const files = listFiles(androidDir);
  const read = (file: string): string => {
    const full = path.join(androidDir, file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : '';
  };
  const gradle: Record<string, string> = {};
  const xml: Record<string, string> = {};
  for (const file of Object.keys(files)) {
    if (/\.gradle(\.kts)?$/.test(file)) gradle[file] = read(file);
    // Takes XML from every source set, so app/src/debug/AndroidManifest.xml is included as well as
    // the files under main.
    if (/^app\/src\/.+\.xml$/.test(file)) xml[file] = read(file);
  }
  return {
    manifest: read('app/src/main/AndroidManifest.xml'),
    strings: read(`${MAIN_RES}/values/strings.xml`),
    colors: read(`${MAIN_RES}/values/colors.xml`),
    gradle,
    xml,
    files,
  };
}

/**
 * One titled block of the report. Folded checks count towards the result just like the others;
 * only their printing is shortened.
 */
interface Section {
  readonly title: string;
  readonly checks: readonly Check[];
  /** Checks folded into one line when they all pass. */
  readonly folded?: { readonly label: string; readonly checks: readonly Check[] };
}

/**
 * Spread after process.env, so these values win over the caller's. Functions further up use it
 * too, which works because they first run after the module has loaded.
 */
const OFFLINE_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

/**
 * A failed download is a skip, not a failure. The undefined tarball then makes prebuild leave out
 * both the --template option and the template check.
 */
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
  // The folder was just created for this call, so the archive can be found by its extension
  // without predicting its name.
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

async function prebuild(
  projectDir: string,
  tarball: string | undefined,
  withServicesFile: boolean,
  libraries: readonly LibraryManifest[] | Check,
): Promise<Section> {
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
  // Each prebuild gets its own scratch folder next to its project, since two of them run at once.
  // Three variables are set because platforms differ in which one names the temporary folder.
  fs.mkdirSync(scratch, { recursive: true });
  const env = { ...process.env, ...OFFLINE_ENV, TMPDIR: scratch, TMP: scratch, TEMP: scratch };
  const result = await run(EXPO_BIN, args, projectDir, env, PREBUILD_TIMEOUT_MS);
  const timed = `${title} (${formatSeconds(result.ms)})`;
  if (!result.ok) {
    // Only the Firebase run may be excused for lack of network, and not when it timed out. Any
    // other failure is reported as failed.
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
  const app = [
    ...(tarball ? [assessTemplate(result.output)] : []),
    ...assessApp(snapshot),
    ...assessRelease(snapshot, libraries),
  ];
  // The app checks run for both prebuilds. The second time they are folded, so the report shows
  // them in full once and repeats just those that fail.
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
  // An exit code of 0 is not enough: at least one Android .hbc or .js bundle must be on disk. A
  // file of 2,500,000 bytes is listed as 2.5 MB.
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

/**
 * The names here must match the project folders that checkAndroid creates, or a link would not be
 * removed beforehand.
 */
function removeDir(dir: string): void {
  // Unlink the node_modules symlinks first, so no removal can ever walk into the real node_modules.
  for (const project of ['plain', 'firebase']) {
    const link = path.join(dir, project, 'node_modules');
    try {
      // lstat looks at the link itself rather than its target. It throws if the link is absent,
      // for instance after a stop before the copies were made.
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
    // Child processes are stopped first, as they could otherwise go on writing into the directory
    // while it is being removed.
    for (const pid of children) killGroup(pid);
    removeDir(workDir);
  };
  // process.exit does not run the finally block below, so the handler has to clean up by itself.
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
    // This file is the only difference between the two copies, so differing results point to the
    // handling of Firebase.
    fs.writeFileSync(path.join(firebaseDir, 'google-services.json'), testServicesFile(ANDROID_PACKAGE));
    const [template, libraries] = await Promise.all([packTemplate(workDir), linkedManifests()]);
    const prebuilds = await Promise.all([
      prebuild(plainDir, template.tarball, false, libraries),
      prebuild(firebaseDir, template.tarball, true, libraries),
    ]);
    // Array order is print order. The start-up checks begin once both prebuilds have ended, and
    // the export is awaited last because it has been running since the start.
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
    // Skipped checks do not count as passed or failed. With 40 checks, one of them skipped, this
    // reads "all 39 checks passed"; with two failures it reads "2 of 40 checks FAILED".
    const summary =
      failed === 0 ? `all ${all.length - skipped} checks passed` : `${failed} of ${all.length} checks FAILED`;
    console.log(
      `\n${summary}${skipped > 0 ? `, ${skipped} skipped` : ''} — total ${formatSeconds(Date.now() - started)}`,
    );
    return failed === 0;
  } finally {
    // Removes the handlers again, so that a caller who imported this function is not left with
    // them after it returns.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    cleanUp();
  }
}

// Runs only when started as a script, so importing checkAndroid has no side effects of this kind.
if (require.main === module) {
  checkAndroid().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
