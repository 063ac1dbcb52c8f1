import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { asError } from '@/lib/as_error';
import { isOpenablePicture, OPENABLE_ON_PHONE, pictureNameOf, SIGNATURE_LENGTH } from '@/lib/picked_file';

import type { PickOutcome, PicturePicker } from './picture_picker.types';

/**
 * Below 1 the picker re-encodes through Android's own decoder (MediaHandler.kt, the
 * CompressionImageExporter), which reads HEIC and applies the photo's orientation; Skia here has
 * no HEIC decoder. A PNG stays PNG; other formats come back as JPEG at this quality.
 */
export const PICK_QUALITY = 0.95;

/** The picked copy lives in the app's own cache (the picker wrote it there); only it is read. */
interface PickedSource {
  uri: string;
}

/** Android's system photo picker: no permission to read photos is asked for or declared. */
async function pick(): Promise<PickOutcome> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: PICK_QUALITY,
      allowsEditing: false,
      allowsMultipleSelection: false,
      exif: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return { kind: 'cancelled' };
    const file = new File(asset.uri);
    const head = (await file.bytes()).subarray(0, SIGNATURE_LENGTH);
    if (!isOpenablePicture(head, OPENABLE_ON_PHONE)) return { kind: 'not-a-picture' };
    const source: PickedSource = { uri: asset.uri };
    return { kind: 'picked', picture: { name: pictureNameOf(asset.fileName ?? asset.uri), source } };
  } catch (error: unknown) {
    return { kind: 'failed', reason: asError(error).message };
  }
}

/** The bytes of a picked picture, for the drawing adapter. */
export async function readPickedBytes(source: unknown): Promise<Uint8Array> {
  if (typeof source !== 'object' || source === null || typeof (source as PickedSource).uri !== 'string') {
    throw new Error('no picked picture');
  }
  return new File((source as PickedSource).uri).bytes();
}

export const picturePicker = {
  pick,
  // A phone has no page to drop on; the share sheet into the app is not offered.
  watchDropsAndPastes: () => () => undefined,
} satisfies PicturePicker;
