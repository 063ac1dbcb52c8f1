/**
 * What Gradle's manifest merge and the release build would decide, read from the generated app
 * manifest and the linked libraries' own manifests (the merger's lower-priority inputs).
 */
import { fail, pass, verdict, type Check } from './android_checks';
import { findAll, parseXml, type XmlElement } from './xml_reader';
import { asError } from '@/lib/as_error';

/** A linked library's manifest, as its `android/src/main/AndroidManifest.xml` holds it. */
export interface LibraryManifest {
  readonly library: string;
  readonly text: string;
}

/** Elements the merger matches by `android:name`, under the manifest or the application. */
const KEYED = new Set([
  'uses-permission',
  'uses-permission-sdk-23',
  'meta-data',
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
  'uses-library',
]);

const toolsList = (element: XmlElement, attribute: string): string[] =>
  (element.attributes[attribute] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

/** Whether the app's element settles a clash over `attribute` as the merger requires. */
function settles(element: XmlElement, attribute: string): boolean {
  const node = element.attributes['tools:node'];
  return node === 'replace' || node === 'remove' || node === 'removeAll' || toolsList(element, 'tools:replace').includes(attribute);
}

function keyedChildren(element: XmlElement): Map<string, XmlElement> {
  const map = new Map<string, XmlElement>();
  for (const child of element.children) {
    const name = child.attributes['android:name'];
    if (KEYED.has(child.name) && name !== undefined) map.set(`${child.name} ${name}`, child);
  }
  return map;
}

/**
 * Each attribute that the app's element and the library's element both set to different values,
 * where the app's element does not say `tools:replace` for it: the merge fails there. A value
 * with a `${placeholder}` counts as different, since Gradle fills it in only at build time.
 */
function clashes(app: XmlElement, library: XmlElement, where: string): string[] {
  const found: string[] = [];
  for (const [attribute, value] of Object.entries(library.attributes)) {
    if (attribute.startsWith('tools:') || attribute.startsWith('xmlns')) continue;
    const own = app.attributes[attribute];
    if (own !== undefined && own !== value && !settles(app, attribute)) {
      found.push(`${where} ${attribute}: app ${JSON.stringify(own)}, library ${JSON.stringify(value)}`);
    }
  }
  const libraryChildren = keyedChildren(library);
  for (const [key, child] of keyedChildren(app)) {
    const other = libraryChildren.get(key);
    if (other) found.push(...clashes(child, other, key));
  }
  return found;
}

function parsedOrFailure(name: string, text: string): XmlElement | string {
  try {
    return parseXml(text);
  } catch (error) {
    return `${name} cannot be read: ${asError(error).message}`;
  }
}

const root = (document: XmlElement, name: string): XmlElement | undefined =>
  document.children.find((child) => child.name === name);

/** Every clash between the app's manifest and a linked library's carries `tools:replace`. */
export function assessManifestMerge(appManifest: string, libraries: readonly LibraryManifest[]): Check {
  const name = 'manifest merge: clashes carry tools:replace';
  const app = parsedOrFailure('AndroidManifest.xml', appManifest);
  if (typeof app === 'string') return fail(name, app);
  const appRoot = root(app, 'manifest');
  if (!appRoot) return fail(name, 'the app manifest has no <manifest>');
  const found: string[] = [];
  for (const { library, text } of libraries) {
    const document = parsedOrFailure(library, text);
    if (typeof document === 'string') {
      found.push(document);
      continue;
    }
    const libraryRoot = root(document, 'manifest');
    if (!libraryRoot) continue;
    const appApplication = root(appRoot, 'application');
    const libraryApplication = root(libraryRoot, 'application');
    const inApplication =
      appApplication && libraryApplication ? clashes(appApplication, libraryApplication, 'application') : [];
    // The manifests' own attributes (package, versions) never merge; only their keyed children do.
    const libraryTop = keyedChildren(libraryRoot);
    const atTop = [...keyedChildren(appRoot)].flatMap(([key, child]) => {
      const other = libraryTop.get(key);
      return other ? clashes(child, other, key) : [];
    });
    found.push(...[...atTop, ...inApplication].map((clash) => `${library}: ${clash}`));
  }
  return verdict(
    name,
    found.length === 0,
    found.length === 0 ? `${libraries.length} library manifests read` : found.join('; '),
  );
}

/**
 * Android's runtime ("dangerous") permissions and the special ones a store review asks about:
 * declaring one the app never asks for is a policy question, and a prompt nobody expects.
 */
export const RUNTIME_PERMISSIONS = new Set(
  [
    'ACCEPT_HANDOVER',
    'ACCESS_BACKGROUND_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'ACTIVITY_RECOGNITION',
    'ADD_VOICEMAIL',
    'ANSWER_PHONE_CALLS',
    'BLUETOOTH_ADVERTISE',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'BODY_SENSORS',
    'BODY_SENSORS_BACKGROUND',
    'CALL_PHONE',
    'CAMERA',
    'GET_ACCOUNTS',
    'MANAGE_EXTERNAL_STORAGE',
    'NEARBY_WIFI_DEVICES',
    'POST_NOTIFICATIONS',
    'PROCESS_OUTGOING_CALLS',
    'READ_CALENDAR',
    'READ_CALL_LOG',
    'READ_CONTACTS',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'READ_PHONE_NUMBERS',
    'READ_PHONE_STATE',
    'READ_SMS',
    'RECEIVE_MMS',
    'RECEIVE_SMS',
    'RECEIVE_WAP_PUSH',
    'RECORD_AUDIO',
    'REQUEST_INSTALL_PACKAGES',
    'SEND_SMS',
    'SYSTEM_ALERT_WINDOW',
    'USE_SIP',
    'UWB_RANGING',
    'WRITE_CALENDAR',
    'WRITE_CALL_LOG',
    'WRITE_CONTACTS',
    'WRITE_EXTERNAL_STORAGE',
  ].map((permission) => `android.permission.${permission}`),
);

/**
 * What the app asks for at run time: the notification permission (src/services/local_notifications)
 * and, up to Android 12, the write permission the media library needs to add a picture
 * (src/services/storage_permission.native.ts). Nothing else.
 */
export const REQUESTED_PERMISSIONS = new Set([
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);

/** The permissions of the merged manifest: the app's and every library's, less what the app removes. */
export function mergedPermissions(appManifest: XmlElement, libraries: readonly XmlElement[]): Map<string, string[]> {
  const declared = (document: XmlElement) => findAll(document, 'uses-permission', 'uses-permission-sdk-23');
  const removed = new Set(
    declared(appManifest)
      .filter((element) => element.attributes['tools:node'] === 'remove')
      .map((element) => element.attributes['android:name']),
  );
  const sources = new Map<string, string[]>();
  const add = (document: XmlElement, source: string) => {
    for (const element of declared(document)) {
      const permission = element.attributes['android:name'];
      if (permission === undefined || removed.has(permission) || element.attributes['tools:node'] === 'remove') continue;
      sources.set(permission, [...(sources.get(permission) ?? []), source]);
    }
  };
  add(appManifest, 'app');
  libraries.forEach((library, index) => add(library, `library ${index}`));
  return sources;
}

/** No runtime permission reaches the merged manifest unless the app asks for it. */
export function assessDeclaredPermissions(appManifest: string, libraries: readonly LibraryManifest[]): Check {
  const name = 'no permission the app never asks for';
  const app = parsedOrFailure('AndroidManifest.xml', appManifest);
  if (typeof app === 'string') return fail(name, app);
  const documents: XmlElement[] = [];
  const names: string[] = [];
  for (const { library, text } of libraries) {
    const document = parsedOrFailure(library, text);
    if (typeof document === 'string') return fail(name, document);
    documents.push(document);
    names.push(library);
  }
  const merged = mergedPermissions(app, documents);
  const unasked = [...merged]
    .filter(([permission]) => RUNTIME_PERMISSIONS.has(permission) && !REQUESTED_PERMISSIONS.has(permission))
    .map(
      ([permission, sources]) =>
        `${permission.replace('android.permission.', '')} (from ${sources
          .map((source) => (source.startsWith('library ') ? (names[Number(source.slice(8))] ?? source) : source))
          .join(', ')})`,
    );
  const runtime = [...merged.keys()]
    .filter((permission) => RUNTIME_PERMISSIONS.has(permission))
    .map((permission) => permission.replace('android.permission.', ''));
  return verdict(
    name,
    unasked.length === 0,
    unasked.length === 0 ? `runtime permissions after the merge: ${runtime.sort().join(', ')}` : unasked.join('; '),
  );
}

export const NETWORK_RULES_FILE = 'app/src/main/res/xml/network_security_config.xml';
export const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'] as const;

/**
 * A release build reaches the local catalogue (`catalogueHosts`) in the clear and nothing else:
 * the main manifest names the network rules, whose base refuses cleartext and whose only
 * cleartext domains are those hosts. Development builds may load Metro's bundle in the clear.
 */
export function assessNetworkRules(
  appManifest: string,
  xmlFiles: Readonly<Record<string, string>>,
  catalogueHosts: readonly string[],
): Check {
  const name = 'release cleartext only to the local catalogue';
  const app = parsedOrFailure('AndroidManifest.xml', appManifest);
  if (typeof app === 'string') return fail(name, app);
  const application = findAll(app, 'application')[0];
  const reference = application?.attributes['android:networkSecurityConfig'];
  if (reference !== '@xml/network_security_config') {
    return fail(name, `application networkSecurityConfig ${JSON.stringify(reference)}`);
  }
  if (application?.attributes['android:usesCleartextTraffic'] === 'true') {
    return fail(name, 'the main manifest allows cleartext everywhere');
  }
  const text = xmlFiles[NETWORK_RULES_FILE];
  if (text === undefined) return fail(name, `${NETWORK_RULES_FILE} missing`);
  const rules = parsedOrFailure(NETWORK_RULES_FILE, text);
  if (typeof rules === 'string') return fail(name, rules);
  const base = findAll(rules, 'base-config')[0];
  if (base?.attributes.cleartextTrafficPermitted !== 'false') {
    return fail(name, `base-config cleartextTrafficPermitted ${JSON.stringify(base?.attributes.cleartextTrafficPermitted)}`);
  }
  const open = findAll(rules, 'domain-config').filter(
    (config) => config.attributes.cleartextTrafficPermitted === 'true',
  );
  const domains = open.flatMap((config) =>
    findAll(config, 'domain').map((domain) => ({
      host: domain.text.trim(),
      withSubdomains: domain.attributes.includeSubdomains === 'true',
    })),
  );
  const stray = domains.filter((domain) => domain.withSubdomains || !catalogueHosts.includes(domain.host));
  const missing = catalogueHosts.filter((host) => !domains.some((domain) => domain.host === host));
  if (stray.length > 0 || missing.length > 0) {
    return fail(
      name,
      [
        ...stray.map((domain) => `${domain.host}${domain.withSubdomains ? ' with subdomains' : ''} is open`),
        ...missing.map((host) => `${host} is not reachable`),
      ].join('; '),
    );
  }
  const development = DEVELOPMENT_SOURCE_SETS.filter(
    (set) => xmlFiles[`app/src/${set}/res/xml/network_security_config.xml`] === undefined,
  );
  if (development.length > 0) {
    return fail(name, `no development rules for ${development.join(', ')}: Metro's bundle would not load there`);
  }
  return pass(name, `cleartext only to ${catalogueHosts.join(', ')}; development builds open`);
}

export const KEEP_FILE = 'app/src/main/res/raw/keep.xml';
/** Resources the app's notification module looks up by name (VelloraNotificationsModule.kt). */
export const NAMED_RESOURCES = ['@mipmap/msg_notification', '@raw/notification_sound'] as const;

/** Resource shrinking keeps what the module finds by name only when a keep rule names it. */
export function assessKeptResources(xmlFiles: Readonly<Record<string, string>>): Check {
  const name = 'resources found by name are kept';
  const text = xmlFiles[KEEP_FILE];
  if (text === undefined) return fail(name, `${KEEP_FILE} missing`);
  const document = parsedOrFailure(KEEP_FILE, text);
  if (typeof document === 'string') return fail(name, document);
  const kept = findAll(document, 'resources').flatMap((element) => toolsList(element, 'tools:keep'));
  const missing = NAMED_RESOURCES.filter((resource) => !kept.includes(resource));
  return verdict(
    name,
    missing.length === 0,
    missing.length === 0 ? `tools:keep ${kept.join(', ')}` : `not kept: ${missing.join(', ')}`,
  );
}

/** What the main activity must handle itself, so a large screen ignoring the lock resizes it in place. */
export const RESIZE_CHANGES = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'] as const;

/**
 * Android 16 ignores the portrait lock on large screens for apps that target API 36: the activity
 * must take a rotation or a resize without being restarted, and must not refuse to be resized.
 */
export function assessLargeScreens(mainActivity: XmlElement | undefined): Check {
  const name = 'main activity takes landscape and resizing';
  if (!mainActivity) return fail(name, 'no activity with a MAIN / LAUNCHER intent filter');
  const changes = (mainActivity.attributes['android:configChanges'] ?? '').split('|');
  const missing = RESIZE_CHANGES.filter((change) => !changes.includes(change));
  const problems = [
    ...(missing.length > 0 ? [`configChanges lacks ${missing.join(', ')}`] : []),
    ...(mainActivity.attributes['android:resizeableActivity'] === 'false' ? ['resizeableActivity="false"'] : []),
    ...['android:maxAspectRatio', 'android:minAspectRatio']
      .filter((attribute) => mainActivity.attributes[attribute] !== undefined)
      .map((attribute) => `${attribute.replace('android:', '')} set`),
  ];
  return verdict(
    name,
    problems.length === 0,
    problems.length === 0 ? `configChanges holds ${RESIZE_CHANGES.join(', ')}` : problems.join('; '),
  );
}
