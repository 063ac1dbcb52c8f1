import { requestPermissionsAsync, type PermissionResponse } from 'expo-media-library';

import type { PermissionStatus, StoragePermission } from './save.types';

/**
 * "The storage permission" is what the media library needs to add a picture, asked for write-only.
 * Android 10 and later add an app's own pictures to the gallery without any storage permission,
 * and Android 13 and later can no longer grant the old one at all: asking for it (or for reading
 * the gallery) there would refuse every save. Write-only asks for WRITE_EXTERNAL_STORAGE up to
 * Android 12, where the manifest still declares it (the library itself needs it below Android 11),
 * and for nothing from Android 13 on, which answers granted at once. On iOS it is add-only access.
 * (The library's `isAccessMediaLocationEnabled` plugin option would add a location permission to
 * the write-only request; it stays off.)
 */
export const storagePermission = {
  async request() {
    return permissionStatusOf(await requestPermissionsAsync(true, ['photo']));
  },
} satisfies StoragePermission;

/** The library's answer in the app's words; no answer at all counts as denied. */
export function permissionStatusOf(response: PermissionResponse | null | undefined): PermissionStatus {
  if (response == null) return 'denied';
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  return response.canAskAgain === false ? 'permanentlyDenied' : 'denied';
}
