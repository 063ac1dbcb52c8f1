import { resolvePictureAddress } from '@/lib/picture_address';
import { safeSaveName } from '@/lib/save_name';
import type { LocalNotifications } from '@/services/local_notifications/types';
import { NOTIFICATION_DETAILS, SAVE_NOTIFICATION } from '@/services/local_notifications/values';
import type { FetchedBytes, GallerySaver, HttpBytes, PermissionStatus, StoragePermission } from '@/services/save.types';

export interface SaveFlowDeps {
  storagePermission: StoragePermission;
  httpBytes: HttpBytes;
  gallerySaver: GallerySaver;
  localNotifications: LocalNotifications;
  /** False once the user has left the screen that started the save. */
  isScreenShown(): boolean;
  showNotice(text: string): void;
}

/** How a save ended; the user is told only about `saved`. */
export type SaveResult =
  | { kind: 'saved' }
  | { kind: 'not-permitted' }
  | { kind: 'bad-address' }
  | { kind: 'fetch-failed' }
  | { kind: 'render-failed' }
  | { kind: 'refused' };

/** Where the bytes to save come from failed; the save ends with this result. */
export type ProduceFailure = Extract<SaveResult, { kind: 'bad-address' | 'fetch-failed' | 'render-failed' }>;

/** What the user is told after a save: the notification's title and the notice's text. */
export interface SaveConfirmation {
  title: string;
  noticeText: string;
}

/** The notice says what the notification says. */
export const SAVE_NOTICE_TEXT = SAVE_NOTIFICATION.title;
export const TEMPLATE_SAVED: SaveConfirmation = { title: SAVE_NOTIFICATION.title, noticeText: SAVE_NOTICE_TEXT };

/**
 * One save of the picture at `imageAddress` into the photo gallery, confirmed by a notification
 * and, while the screen is still shown, a notice. Never rejects: every failure ends the save
 * quietly. Each call runs on its own, so two presses save twice.
 */
export function runSave(deps: SaveFlowDeps, imageAddress: string, readSaveName: () => string): Promise<SaveResult> {
  return saveProduced(
    deps,
    async () => {
      // Outside data: never open a local file or run code from a catalogue address.
      if (resolvePictureAddress(imageAddress, null) === null) return { kind: 'bad-address' };
      try {
        return await deps.httpBytes.getBytes(imageAddress);
      } catch {
        return { kind: 'fetch-failed' };
      }
    },
    readSaveName,
    TEMPLATE_SAVED,
  );
}

/**
 * The steps of a save around bytes that `produce` makes once the permission is granted (a
 * download, a drawing): stored under the safe form of the save name, then confirmed.
 */
export async function saveProduced(
  deps: SaveFlowDeps,
  produce: () => Promise<FetchedBytes | ProduceFailure>,
  readSaveName: () => string,
  confirmation: SaveConfirmation,
): Promise<SaveResult> {
  let permission: PermissionStatus | undefined;
  try {
    permission = await deps.storagePermission.request();
  } catch {
    return { kind: 'not-permitted' };
  }
  if (permission !== 'granted') return { kind: 'not-permitted' };

  let fetched: FetchedBytes | ProduceFailure;
  try {
    fetched = await produce();
  } catch {
    return { kind: 'render-failed' };
  }
  if ('kind' in fetched) return fetched;
  const bytes = new Uint8Array(fetched.bytes);

  const name = safeSaveName(readSaveName());
  try {
    // A refusal is a failed save: nothing may say it was downloaded.
    const outcome = await deps.gallerySaver.saveImage(bytes, { quality: 100, name, contentType: fetched.contentType });
    if (outcome.kind !== 'stored') return { kind: 'refused' };
  } catch {
    return { kind: 'refused' };
  }

  notifySaved(deps.localNotifications, confirmation.title);
  try {
    if (deps.isScreenShown()) deps.showNotice(confirmation.noticeText);
  } catch {
    // The picture is stored either way; a notice that cannot show changes nothing.
  }
  return { kind: 'saved' };
}

/** Started, not waited for; whether the notification shows does not change the save. */
function notifySaved(localNotifications: LocalNotifications, title: string): void {
  try {
    void localNotifications
      .show(SAVE_NOTIFICATION.id, title, SAVE_NOTIFICATION.body, NOTIFICATION_DETAILS, {
        timeoutMs: SAVE_NOTIFICATION.timeoutMs,
      })
      .catch(() => undefined);
  } catch {
    // A notifier that throws at once is ignored the same way.
  }
}
