import type { StoreVersionService } from './store_version.types';

// A web page has no store listing: the web build is always the version it was built as.
export const storeVersion: StoreVersionService = {
  status: async () => null,
};
