export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

/** What adding a picture to the photo gallery needs on this system version. */
export interface StoragePermission {
  request(): Promise<PermissionStatus>;
}

export interface FetchedBytes {
  bytes: Uint8Array;
  /** The Content-Type the server declared, if any. */
  contentType: string | null;
}

export interface HttpBytes {
  /** A fresh GET of the whole body; rejects on a network failure or a status outside 200–299. */
  getBytes(address: string): Promise<FetchedBytes>;
}

export type SaveOutcome = { kind: 'stored' } | { kind: 'refused'; reason: string };

export interface GallerySaver {
  /** Stores image bytes as a picture named `name`; a refusal is an answer, not a rejection. */
  saveImage(
    bytes: Uint8Array,
    options: { quality: number; name: string; contentType: string | null },
  ): Promise<SaveOutcome>;
}
