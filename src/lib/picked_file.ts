import { sniffPictureFormat, type PictureFormat } from './picture_signature';

/** What the editor opens of a user's own files; the phone also reads the HEIC its camera makes. */
export const OPENABLE_FORMATS: readonly PictureFormat[] = ['jpeg', 'png', 'webp'];
export const OPENABLE_ON_PHONE: readonly PictureFormat[] = [...OPENABLE_FORMATS, 'heic'];
/** Bytes enough for every signature the editor accepts. */
export const SIGNATURE_LENGTH = 64;
const UNNAMED = 'My picture';

/** Whether a file's first bytes announce a format that opens; the name and the declared type are not trusted. */
export function isOpenablePicture(head: Uint8Array, formats: readonly PictureFormat[]): boolean {
  const format = sniffPictureFormat(head);
  return format !== null && formats.includes(format);
}

/** "C:\\photos\\holiday.jpg" → "holiday": the name a meme made from the file is saved under. */
export function pictureNameOf(fileName: string | null | undefined): string {
  const base = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim();
  return stem === '' ? UNNAMED : stem;
}
