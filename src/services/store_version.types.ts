export interface VersionStatus {
  installedVersion: string;
  storeVersion: string;
  /** Always a checked https address of the store's own site. */
  storePageAddress: string;
}

export interface StoreVersionService {
  /** The listing's version for the app, or null when it cannot be found or read; never rejects. */
  status(storeAppId: string): Promise<VersionStatus | null>;
}
