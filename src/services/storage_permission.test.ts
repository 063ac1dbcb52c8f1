import { requestPermissionsAsync, type PermissionResponse } from 'expo-media-library';

import { permissionStatusOf, storagePermission } from './storage_permission.native';

const response = (fields: Partial<PermissionResponse>): PermissionResponse => ({
  status: 'denied' as PermissionResponse['status'],
  granted: false,
  canAskAgain: true,
  expires: 'never',
  ...fields,
});

describe('storage permission (native)', () => {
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

  it('asks for adding pictures only: write-only, photos', async () => {
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce(response({ canAskAgain: false }));
    await expect(storagePermission.request()).resolves.toBe('permanentlyDenied');
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
  });
});
