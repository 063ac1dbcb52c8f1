import type { StoragePermission } from './save.types';

/** A browser download needs no permission. */
export const storagePermission = {
  request: async () => 'granted' as const,
} satisfies StoragePermission;
