/*
 * Checks how the media library's permission answer becomes one of the app's four statuses. One
 * table feeds made-up answers straight to `permissionStatusOf`; the other sets up the shared fake
 * `device` and goes through `storagePermission.request()`, so the API level decides what is asked.
 * The last test pins the arguments of the request itself.
 */
import { requestPermissionsAsync, type PermissionResponse } from 'expo-media-library';

import { device } from '../../jest/native_fakes';

import { permissionStatusOf, storagePermission } from './storage_permission.native';

/**
 * The spread comes last, so a row names only the fields that differ from a refusal that may be
 * asked again.
 */
const response = (fields: Partial<PermissionResponse>): PermissionResponse => ({
  status: 'denied' as PermissionResponse['status'],
  granted: false,
  canAskAgain: true,
  expires: 'never',
  ...fields,
});

describe('storage permission (native)', () => {
  // The undetermined row ends as 'denied' because only `granted`, `accessPrivileges` and
  // `canAskAgain` decide the result; the `status` text is never read.
  it.each<[string, string, PermissionResponse | undefined]>([
    [
      'granted',
      'granted',
      response({ status: 'granted' as PermissionResponse['status'], granted: true, accessPrivileges: 'all' }),
    ],
    [
      'granted, no access level given',
      'granted',
      response({ status: 'granted' as PermissionResponse['status'], granted: true }),
    ],
    [
      'limited, said so by the platform',
      'limited',
      response({ status: 'granted' as PermissionResponse['status'], granted: true, accessPrivileges: 'limited' }),
    ],
    ['denied, may ask again', 'denied', response({ canAskAgain: true })],
    ['denied for good', 'permanentlyDenied', response({ canAskAgain: false })],
    ['not decided yet', 'denied', response({ status: 'undetermined' as PermissionResponse['status'] })],
    ['no answer at all', 'denied', undefined],
  ])('%s → %p', (_case, expected, answer) => {
    expect(permissionStatusOf(answer)).toBe(expected);
  });

  it.each<[string, number, Partial<typeof device>, string, string[]]>([
    ['Android 9: the write permission', 28, {}, 'granted', ['WRITE_EXTERNAL_STORAGE']],
    [
      'Android 10, the write permission refused',
      29,
      { isStorageWritePermitted: false },
      'denied',
      ['WRITE_EXTERNAL_STORAGE'],
    ],
    ['Android 12', 32, {}, 'granted', ['WRITE_EXTERNAL_STORAGE']],
    // The manifest declares no photo-reading permission, and write-only asks for none.
    ['Android 13: nothing to ask', 33, {}, 'granted', []],
    ['Android 14, without a screen to ask on', 34, { hasActivity: false }, 'granted', []],
  ])('%s → %p, as the native side asks', async (_case, apiLevel, state, expected, asked) => {
    // Set before the request is made; fields a row leaves out keep the value `device` already has.
    Object.assign(device, { apiLevel, ...state });
    await expect(storagePermission.request()).resolves.toBe(expected);
    // The recorded result is a promise, hence the inner await. Index 0 is the first call since the
    // mock was last cleared.
    expect((await jest.mocked(requestPermissionsAsync).mock.results[0]?.value)?.asked).toEqual(asked);
  });

  it('asks for adding pictures only: write-only, photos', async () => {
    // Replaces the answer for the next call only.
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce(response({ canAskAgain: false }));
    await expect(storagePermission.request()).resolves.toBe('permanentlyDenied');
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
  });
});
