/**
 * Stand-ins for the native side of the libraries the app calls. Each refuses what the installed
 * library's Kotlin/Java refuses, and each refusal names the source line it was read from, so a
 * call that would fail on a phone fails here too. `device` is the phone they share: whether an
 * activity exists (a push can start the app without one), the API level, the resources the
 * generated project holds, the channels and the notifications shown.
 */

/** One thing the native side refuses: where it was read, and the test for it. */
interface Refusal<A> {
  readonly source: string;
  readonly code: string;
  readonly refuses: (args: A) => boolean;
}

/** The error a rejected native call gives JavaScript: expo-modules-core's CodedException. */
export class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function check<A>(refusals: readonly Refusal<A>[], args: A): void {
  const refused = refusals.find((refusal) => refusal.refuses(args));
  if (refused) throw new NativeError(refused.code, `${refused.code} (${refused.source})`);
}

export interface ShownNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string | undefined;
  readonly body: string | undefined;
  /** When the system withdraws it, in ms of the fake clock; undefined when it stays. */
  readonly withdrawAt: number | undefined;
  readonly request: Readonly<Record<string, unknown>>;
}

export interface NativeChannel {
  readonly id: string;
  readonly name: string;
  /** Android's own level (NotificationManager.IMPORTANCE_*). */
  readonly importance: number;
  /** Android's AudioAttributes.USAGE_* of the channel's sound. */
  readonly audioUsage: number;
  /** Android's Notification.VISIBILITY_*. */
  readonly lockscreenVisibility: number;
  readonly options: Readonly<Record<string, unknown>>;
}

export const device = {
  hasActivity: true,
  apiLevel: 34,
  isPostPermitted: true,
  /** WRITE_EXTERNAL_STORAGE, which the media library needs up to Android 10. */
  isStorageWritePermitted: true,
  /** The runtime permissions the merged manifest declares (what npm run check:android asserts). */
  manifestPermissions: new Set(['POST_NOTIFICATIONS', 'WRITE_EXTERNAL_STORAGE']),
  /** What prebuild puts into res/ (see scripts/check_android.ts). */
  resources: new Set(['@mipmap/msg_notification', '@drawable/notification_icon', '@raw/notification_sound']),
  channels: new Map<string, NativeChannel>(),
  shown: new Map<number, ShownNotification>(),
  gallery: [] as GalleryPicture[],
  /** How often each picture cache was emptied. */
  imageCacheClears: { disk: 0, memory: 0 },
  reset() {
    this.hasActivity = true;
    this.apiLevel = 34;
    this.isPostPermitted = true;
    this.isStorageWritePermitted = true;
    this.manifestPermissions = new Set(['POST_NOTIFICATIONS', 'WRITE_EXTERNAL_STORAGE']);
    this.gallery.length = 0;
    this.imageCacheClears = { disk: 0, memory: 0 };
    this.channels.clear();
    this.shown.clear();
  },
  /** The notifications still in the notification area at `now` (the system's time-out applied). */
  visibleAt(now: number): ShownNotification[] {
    return [...this.shown.values()].filter((n) => n.withdrawAt === undefined || n.withdrawAt > now);
  },
};

const MISSING_ACTIVITY = 'ERR_MISSING_ACTIVITY';
const isPresentNull = (options: Record<string, unknown>, key: string) => key in options && options[key] == null;

// ---- expo-notifications 56.0.25 ----

/** NotificationImportance.java:10-17: the library's enum value → Android's level. */
const EXPO_IMPORTANCE_TO_ANDROID: Readonly<Record<number, number>> = { 1: -1000, 2: 0, 3: 1, 4: 2, 5: 3, 6: 4, 7: 5 };
/**
 * AudioUsage.java:5-20, 38-45: the usages the library knows (their values are Android's own); any
 * other value is read as UNKNOWN, never refused.
 */
const KNOWN_AUDIO_USAGES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
/** NotificationVisibility.java:5-9, 27-34: the library's values → Notification.VISIBILITY_*; unknown reads as public. */
const LOCKSCREEN_VISIBILITY: Readonly<Record<number, number>> = { 0: 1, 1: 1, 2: 0, 3: -1 };

type ChannelArgs = { id: string; options: Record<string, unknown> };
const CHANNEL_REFUSALS: readonly Refusal<ChannelArgs>[] = [
  {
    // A present groupId is read as a string and a group is made with it; Android refuses a null id.
    source: 'AndroidXNotificationsChannelManager.java:108-114',
    code: 'ERR_CHANNEL_GROUP_NULL_ID',
    refuses: ({ options }) => isPresentNull(options, 'groupId'),
  },
  {
    source: 'AndroidXNotificationsChannelManager.java:105-107 (Color.parseColor(null))',
    code: 'ERR_LIGHT_COLOR_NULL',
    refuses: ({ options }) => isPresentNull(options, 'lightColor'),
  },
  {
    source: 'NotificationChannelManagerModule.kt:72-74 (the name is read as a non-null CharSequence)',
    code: 'ERR_CHANNEL_NAME',
    refuses: ({ options }) => typeof options.name !== 'string',
  },
];

export const expoNotificationsFake = {
  // The library's own enum values (NotificationChannelManager.types.js), not Android's levels.
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidAudioUsage: { UNKNOWN: 0, NOTIFICATION: 5 },
  AndroidNotificationPriority: { DEFAULT: 'default' },
  setNotificationChannelAsync: jest.fn(async (id: string, options: Record<string, unknown>) => {
    check(CHANNEL_REFUSALS, { id, options });
    // Creating a channel that exists leaves what the user or an earlier start set.
    if (!device.channels.has(id)) {
      const importance = EXPO_IMPORTANCE_TO_ANDROID[options.importance as number] ?? 3;
      // MapArguments.getInt reads a missing or null value as 0 (expo-modules-core MapArguments.java:53-59).
      const usage = Number((options.audioAttributes as { usage?: unknown } | undefined)?.usage ?? 0) || 0;
      const visibility = 'lockscreenVisibility' in options ? Number(options.lockscreenVisibility ?? 0) || 0 : 0;
      device.channels.set(id, {
        id,
        name: options.name as string,
        importance,
        audioUsage: KNOWN_AUDIO_USAGES.has(usage) ? usage : 0,
        lockscreenVisibility: LOCKSCREEN_VISIBILITY[visibility] ?? 1,
        options,
      });
    }
    return device.channels.get(id);
  }),
  requestPermissionsAsync: jest.fn(async () => {
    // PermissionsService.kt:259-270: without an activity the request is answered "denied" at once.
    const granted = device.hasActivity && device.isPostPermitted;
    return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
  }),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
};

// ---- the app's own module, modules/vellora-notifications (VelloraNotificationsModule.kt) ----

type PostArgs = Record<string, unknown>;
const NON_NULL_FIELDS = ['id', 'channelId', 'smallIcon', 'priority', 'vibrate', 'autoCancel', 'ongoing', 'showWhen'];
const POST_REFUSALS: readonly Refusal<PostArgs>[] = [
  {
    // A null for a non-null Record field fails the conversion (RecordTypeConverter.kt:98-100).
    source: 'VelloraNotificationsModule.kt:23-36',
    code: 'ERR_FIELD_CAST',
    refuses: (request) => NON_NULL_FIELDS.some((field) => isPresentNull(request, field)),
  },
  {
    source: 'VelloraNotificationsModule.kt:88-93 (resourceId)',
    code: 'ERR_MISSING_RESOURCE',
    refuses: (request) => !device.resources.has(String(request.smallIcon)),
  },
  {
    source: 'VelloraNotificationsModule.kt:96-99 (rawResourceUri)',
    code: 'ERR_MISSING_RESOURCE',
    refuses: (request) => request.sound != null && !device.resources.has(`@raw/${String(request.sound)}`),
  },
  {
    source: 'VelloraNotificationsModule.kt:72 (Color.parseColor)',
    code: 'ERR_COLOR',
    refuses: (request) => request.color != null && !/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(String(request.color)),
  },
];

export const androidPosterFake = {
  post: jest.fn(async (request: PostArgs) => {
    check(POST_REFUSALS, request);
    // VelloraNotificationsModule.kt:58-62: Android 13 posts nothing without the permission.
    if (device.apiLevel >= 33 && !device.isPostPermitted) return false;
    const channelId = String(request.channelId);
    // Android 8+ drops a notification whose channel does not exist (it only logs).
    if (device.apiLevel >= 26 && !device.channels.has(channelId)) return true;
    const timeout = typeof request.timeoutAfterMs === 'number' ? request.timeoutAfterMs : undefined;
    // setTimeoutAfter takes effect from Android 8 (API 26).
    const withdrawAt = timeout !== undefined && device.apiLevel >= 26 ? Date.now() + timeout : undefined;
    const id = request.id as number;
    device.shown.set(id, {
      id,
      channelId,
      title: request.title as string | undefined,
      body: request.body as string | undefined,
      withdrawAt,
      request,
    });
    return true;
  }),
  cancel: jest.fn(async (id: number) => {
    device.shown.delete(id);
  }),
};

// ---- expo-screen-orientation 56.0.5 ----

/** ScreenOrientation.types.js: the JS enum's values. */
const ORIENTATION_LOCKS = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
const ORIENTATION_REFUSALS: readonly Refusal<number>[] = [
  { source: 'ScreenOrientation.js:26-29', code: 'ERR_INVALID_LOCK', refuses: (lock) => !ORIENTATION_LOCKS.has(lock) },
  // The activity is read at the call: a launch without one (a push starting the app) throws.
  { source: 'ScreenOrientationModule.kt:20-22,36-38', code: MISSING_ACTIVITY, refuses: () => !device.hasActivity },
];

export const screenOrientationFake = {
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, PORTRAIT_DOWN: 4, LANDSCAPE: 5 },
  lockAsync: jest.fn(async (lock: number) => {
    check(ORIENTATION_REFUSALS, lock);
  }),
};

// ---- @react-native-firebase/messaging 26.4.0 ----

const MESSAGING_REFUSALS: readonly Refusal<unknown>[] = [
  {
    source: 'messaging lib/index.ts:410-415',
    code: 'ERR_HANDLER',
    refuses: (handler) => typeof handler !== 'function',
  },
];

export const messagingFake = {
  getMessaging: jest.fn(() => ({ kind: 'messaging' })),
  onMessage: jest.fn(() => jest.fn()),
  setBackgroundMessageHandler: jest.fn((_messaging: unknown, handler: unknown) => {
    check(MESSAGING_REFUSALS, handler);
  }),
};

// ---- expo-file-system 56.0.11 (File and Directory of the next API) ----

/** What the gallery holds: each picture the media store took, as the phone would list it. */
export interface GalleryPicture {
  readonly displayName: string;
  readonly mimeType: string | null;
  readonly relativePath: string;
  readonly bytes: Uint8Array;
}

/**
 * pathUtilities/url.ts:33-59 (encodeURLChars): what the JavaScript side encodes in a name it
 * joins; the rest is left to the URL's pathname setter (pathUtilities/index.ts:15-22).
 */
function encodeUrlChars(name: string): string {
  return name
    .replace(/%/g, '%25')
    .replace(/\\/g, '%5C')
    .replace(/\n/g, '%0A')
    .replace(/\r/g, '%0D')
    .replace(/\t/g, '%09')
    .replace(/ /g, '%20')
    .replace(/\?/g, '%3F')
    .replace(/#/g, '%23');
}

/** FileSystem.ts File / Directory constructors: segments joined as PathUtilities.join does. */
function joinAddress(parts: readonly (string | { uri: string })[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const url = new URL(first);
  url.pathname = [url.pathname.replace(/\/+$/, ''), ...rest.map((part) => encodeUrlChars(part).replace(/^\/+/, ''))]
    .join('/')
    .replace(/\/{2,}/g, '/');
  return url.toString();
}

/**
 * JavaFile.kt:22: every file:// address becomes `File(URI.create(uri))`. java.net.URI refuses a
 * path character outside its unreserved, punctuation and escaped sets (`[` `]` `|` `^` and the
 * like); the file on disk is the decoded path.
 */
const JAVA_URI_PATH = /^(?:[A-Za-z0-9\-_.!~*'(),;:$&+=@/]|%[0-9A-Fa-f]{2}|[^\u0000-\u007f\s])*$/;
const FILE_REFUSALS: readonly Refusal<string>[] = [
  {
    source: 'JavaFile.kt:22 (URI.create: illegal character in path)',
    code: 'ERR_URI_SYNTAX',
    refuses: (uri) => !JAVA_URI_PATH.test(uri.replace(/^file:\/\//, '')),
  },
];

/** The file's path on disk, as java.io.File(URI) and Uri.getPath() decode the address. */
export function diskPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:(\/\/)?/i, ''));
}

/** Files live in a Map keyed by their path on disk, so two spellings of one address meet. */
export function createFileSystemFake() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(['/cache/']);
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = `${joinAddress(parts).replace(/\/+$/, '')}/`;
      check(FILE_REFUSALS, this.uri);
    }
    get exists() {
      return folders.has(diskPath(this.uri));
    }
    create() {
      folders.add(diskPath(this.uri));
    }
    delete() {
      const at = diskPath(this.uri);
      if (!folders.has(at)) throw new Error(`no folder ${this.uri}`);
      [...files.keys()].filter((k) => k.startsWith(at)).forEach((k) => files.delete(k));
      [...folders].filter((k) => k.startsWith(at)).forEach((k) => folders.delete(k));
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = joinAddress(parts);
    }
    get exists() {
      return files.has(diskPath(this.uri));
    }
    write(content: Uint8Array) {
      // The native object is made at the first call that reaches a file (FileSystemPath.kt:61-76).
      check(FILE_REFUSALS, this.uri);
      const at = diskPath(this.uri);
      if (!folders.has(at.replace(/[^/]*$/, ''))) throw new Error(`no folder for ${this.uri}`);
      files.set(at, new Uint8Array(content));
    }
    async bytes() {
      check(FILE_REFUSALS, this.uri);
      const content = files.get(diskPath(this.uri));
      if (content === undefined) throw new Error(`no file ${this.uri}`);
      return new Uint8Array(content);
    }
    delete() {
      check(FILE_REFUSALS, this.uri);
      if (!files.delete(diskPath(this.uri))) throw new Error(`no file ${this.uri}`);
    }
  }
  return {
    File,
    Directory,
    Paths: { cache: new Directory('file:///cache/') },
    memoryFiles: {
      files,
      folders,
      /** The bytes at a file:// address, or undefined. */
      read: (uri: string) => files.get(diskPath(uri)),
      /** Puts bytes at a file:// address, as another app or the system would have written them. */
      put: (uri: string, bytes: Uint8Array) => files.set(diskPath(uri), bytes),
      reset() {
        files.clear();
        folders.clear();
        folders.add('/cache/');
      },
    },
  };
}

// ---- @react-native-firebase/firestore 26.4.0 (the modular functions the adapter calls) ----

/**
 * modular.ts:149-205: the segments are joined with "/" (a segment's own edge slashes dropped), and
 * FirestorePath.ts:45-47 splits the whole on "/"; a collection needs an odd number of parts, a
 * document an even one (FirestoreModule.ts:228-247, 283-297).
 */
function firestorePath(kind: 'collection' | 'doc', path: unknown, segments: readonly unknown[]): string {
  const joined =
    segments.length === 0
      ? path
      : `${String(path)}/${segments.map((segment) => String(segment).replace(/^\/|\/$/g, '')).join('/')}`;
  const where = `FirestoreModule.ts:${kind === 'collection' ? '228-247' : '283-297'}`;
  if (typeof joined !== 'string' || joined === '') {
    throw new NativeError('ERR_FIRESTORE_PATH', `${kind} path must be a non-empty string (${where})`);
  }
  const parts = joined.split('/').length;
  if (kind === 'collection' ? parts % 2 !== 1 : parts % 2 !== 0) {
    throw new NativeError(
      'ERR_FIRESTORE_PATH',
      `${kind} path must point to a ${kind === 'doc' ? 'document' : 'collection'} (${where})`,
    );
  }
  return joined;
}

export const firestoreFake = {
  getFirestore: jest.fn(() => ({ kind: 'db' })),
  collection: jest.fn((_db: unknown, path: unknown, ...segments: unknown[]) => ({
    kind: 'collection',
    path: firestorePath('collection', path, segments),
  })),
  collectionGroup: jest.fn((_db: unknown, collectionId: unknown) => {
    // FirestoreModule.ts:251-270
    if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
      throw new NativeError(
        'ERR_FIRESTORE_PATH',
        'collectionGroup id must be one non-empty segment (FirestoreModule.ts:251-270)',
      );
    }
    return { group: collectionId };
  }),
  doc: jest.fn((_db: unknown, path: unknown, ...segments: unknown[]) => ({
    kind: 'doc',
    path: firestorePath('doc', path, segments),
  })),
  onSnapshot: jest.fn(() => jest.fn()),
  deleteDoc: jest.fn(async () => undefined),
};

// ---- expo-media-library 56.0.11 (Asset.create of the next API) ----

/**
 * android.webkit.MimeTypeMap.getFileExtensionFromUrl: the text after the last `/` (fragment and
 * query cut off) must match `[a-zA-Z_0-9.\-()%]+`, or the extension is "".
 */
export function extensionFromUrl(url: string): string {
  let rest = url;
  const fragment = rest.lastIndexOf('#');
  if (fragment > 0) rest = rest.slice(0, fragment);
  const query = rest.lastIndexOf('?');
  if (query > 0) rest = rest.slice(0, query);
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  if (name === '' || !/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/** MimeTypeMap.getMimeTypeFromExtension for the picture types the app saves. */
const MIME_OF_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  heic: 'image/heic',
  avif: 'image/avif',
};

type AssetArgs = { uri: string; read: (uri: string) => Uint8Array | undefined };

/**
 * From Android 11 (AssetModernFactory.kt:65-85): the type comes from the content resolver, which
 * knows none for a file:// address, then from the address's extension (MimeType.kt:53-59). With no
 * type the picture goes to the general files collection under DCIM/ (MimeType.kt:27-32, 44-50;
 * AssetExtensions.kt:88-101), which the media provider refuses; the name is the address's last
 * segment, decoded (AssetModernFactory.kt:75).
 */
const MODERN_REFUSALS: readonly Refusal<AssetArgs>[] = [
  {
    // copyUriContent opens the address through the content resolver, which reads file: and content: ones.
    source: 'AssetModernFactory.kt:82 (ContentResolver.openInputStream)',
    code: 'ERR_URI_SCHEME',
    refuses: ({ uri }) => !/^(file|content):/i.test(uri),
  },
  {
    source:
      'AssetModernFactory.kt:70-79 (MimeType.from gives no type; MediaProvider: "Primary directory DCIM not allowed")',
    code: 'ERR_NO_MIME_TYPE',
    refuses: ({ uri }) => MIME_OF_EXTENSION[extensionFromUrl(uri).toLowerCase()] === undefined,
  },
  {
    source: 'AssetModernFactory.kt:82 (copyUriContent)',
    code: 'ERR_NO_FILE',
    refuses: (a) => a.read(a.uri) === undefined,
  },
];

/**
 * Up to Android 10 (AssetLegacyFactory.kt:154-166): the write permission is required, the address
 * becomes a java.io.File (androidx toFile: file scheme only, path decoded) copied into DCIM/ under
 * its own name (FileExtensions.kt:14-17), and the media scanner adds it.
 */
const LEGACY_REFUSALS: readonly Refusal<AssetArgs>[] = [
  {
    source: 'AssetLegacyFactory.kt:155 (requireWritePermissions)',
    code: 'ERR_NO_PERMISSIONS',
    refuses: () => !device.isStorageWritePermitted,
  },
  {
    source: 'AssetLegacyFactory.kt:157-158 (Uri.toFile)',
    code: 'ERR_FILE_URI',
    refuses: ({ uri }) => !uri.startsWith('file:///'),
  },
  {
    source: 'FileExtensions.kt:16 (FileInputStream)',
    code: 'ERR_NO_FILE',
    refuses: (a) => a.read(a.uri) === undefined,
  },
];

/**
 * requestPermissionsAsync(writeOnly, granular) of the next API (SystemPermissionsDelegate.kt:26-34,
 * 114-166): up to Android 12 it asks for WRITE_EXTERNAL_STORAGE when the manifest declares it, and
 * READ_EXTERNAL_STORAGE unless write-only; from Android 13 it asks for the granular read
 * permissions unless write-only, and refuses one the manifest does not declare. Nothing to ask is
 * granted at once.
 */
export function mediaLibraryPermissionFake(writeOnly: boolean, granular: readonly string[] = ['photo']) {
  const declared = device.manifestPermissions;
  const asked: string[] = [];
  if (device.apiLevel < 33 && declared.has('WRITE_EXTERNAL_STORAGE')) asked.push('WRITE_EXTERNAL_STORAGE');
  if (!writeOnly && device.apiLevel < 33) asked.push('READ_EXTERNAL_STORAGE');
  if (!writeOnly && device.apiLevel >= 33) {
    const names: Record<string, string> = {
      photo: 'READ_MEDIA_IMAGES',
      video: 'READ_MEDIA_VIDEO',
      audio: 'READ_MEDIA_AUDIO',
    };
    for (const kind of granular) {
      const permission = names[kind] ?? kind;
      if (!declared.has(permission)) {
        throw new NativeError(
          'ERR_PERMISSIONS',
          `${permission} is not declared (SystemPermissionsDelegate.kt:160-166)`,
        );
      }
      asked.push(permission);
    }
  }
  // Asking needs an activity to show the prompt; what is declared but never granted stays denied.
  const granted = asked.every(
    (permission) => device.hasActivity && (permission !== 'WRITE_EXTERNAL_STORAGE' || device.isStorageWritePermitted),
  );
  return {
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: granted ? 'all' : 'none',
    asked,
  };
}

/** The modern path from API 30 (MediaLibraryNextModule.kt:89-94), the legacy one below it. */
export function createAssetFake(uri: string, read: (uri: string) => Uint8Array | undefined): { id: string } {
  const isModern = device.apiLevel >= 30;
  check(isModern ? MODERN_REFUSALS : LEGACY_REFUSALS, { uri, read });
  const displayName = diskPath(uri).split('/').pop() ?? 'asset';
  // The legacy path's media scanner types the copied file by the extension of its name on disk.
  const extension = isModern ? extensionFromUrl(uri) : (displayName.split('.').pop() ?? '');
  const mimeType = MIME_OF_EXTENSION[extension.toLowerCase()] ?? null;
  device.gallery.push({ displayName, mimeType, relativePath: 'DCIM/', bytes: read(uri) ?? new Uint8Array() });
  return { id: `content://media/external/images/media/${device.gallery.length}` };
}

// ---- expo-blur 56.0.4 ----

/** What ExpoBlurView draws on Android for the props its JavaScript passes on. */
export function androidBlurOutcome(props: {
  blurMethod?: string;
  blurTarget?: { current: unknown } | null;
}): 'blur' | 'tint only' {
  const method = props.blurMethod ?? 'none';
  // ExpoBlurView.kt:84-88 and 150-153: without a blur target, or with "none", only a tint is drawn.
  if (method === 'none' || props.blurTarget?.current == null) return 'tint only';
  // ExpoBlurView.kt:102-108: the Sdk31Plus method blurs only from Android 12.
  if (method === 'dimezisBlurViewSdk31Plus' && device.apiLevel < 31) return 'tint only';
  return 'blur';
}

// ---- expo-image 56.0.13 ----

/** ExpoImageModule.kt:180-194: without an activity neither cache is touched and the answer is false. */
export const imageCacheFake = {
  clearDiskCache: jest.fn(async () => {
    if (!device.hasActivity) return false;
    device.imageCacheClears.disk += 1;
    return true;
  }),
  clearMemoryCache: jest.fn(async () => {
    if (!device.hasActivity) return false;
    device.imageCacheClears.memory += 1;
    return true;
  }),
};

/**
 * The picture size Android's onLoad reports: Glide's decoded size (GlideRequestListener.kt:53-66).
 * With downscaling on and `contain`, the decode targets the view's current box, never upwards
 * (CustomDownsampleStrategy.kt:71-110); with downscaling off it is the picture's own size.
 */
export function androidLoadedSize(
  props: { allowDownscaling?: boolean; contentFit?: string },
  picture: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const downscales = props.allowDownscaling !== false && props.contentFit !== 'fill' && props.contentFit !== 'none';
  if (!downscales) return picture;
  const fit = props.contentFit === 'cover' ? Math.max : Math.min;
  const scale = Math.min(1, fit(box.width / picture.width, box.height / picture.height));
  return { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale) };
}
