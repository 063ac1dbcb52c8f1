export type ShareOutcome =
  | { kind: 'shared' }
  /** The user closed the share sheet without choosing. */
  | { kind: 'dismissed' }
  | { kind: 'failed'; reason: string };

/** Hands a picture to the system's share sheet. */
export interface PictureSharing {
  /** Whether this platform can share a PNG file at all; without it there is no Share button. */
  canSharePictures(): boolean;
  sharePicture(png: Uint8Array, fileName: string): Promise<ShareOutcome>;
}
