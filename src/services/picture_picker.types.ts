/** A picture the user chose on the device; it is decoded there and sent nowhere. */
export interface PickedPicture {
  /** The file's own name without its folder and extension, for the meme's name. */
  name: string;
  /** What the drawing adapter decodes: a Blob on the web, the picker's copy in the app's cache on the phone. */
  source: unknown;
}

export type PickOutcome =
  | { kind: 'picked'; picture: PickedPicture }
  | { kind: 'cancelled' }
  /** Not one of the formats the editor opens. */
  | { kind: 'not-a-picture' }
  | { kind: 'failed'; reason: string };

export interface PicturePicker {
  /** Opens the system's chooser: the photo picker on Android, a file chooser in the browser. */
  pick(): Promise<PickOutcome>;
  /** Pictures dropped on or pasted into the page while watched; the phone has none. */
  watchDropsAndPastes(onOutcome: (outcome: PickOutcome) => void): () => void;
}
