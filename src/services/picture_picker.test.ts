/*
 * Runs the phone's picker against mocked file system and image picker modules. A test stores bytes
 * under an address and sets what the picker returns next, then calls `pick` and checks the
 * outcome. The first test also reads the bytes back through the returned source.
 */
import * as ImagePicker from 'expo-image-picker';

import { PICK_QUALITY, picturePicker, readPickedBytes } from './picture_picker.native';

const { memoryFiles } = jest.requireMock<{ memoryFiles: { put(uri: string, bytes: Uint8Array): void; reset(): void } }>(
  'expo-file-system',
);
const { pickerFake } = jest.requireMock<{ pickerFake: { next: { uri: string; fileName?: string | null } | null } }>(
  'expo-image-picker',
);

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
const TEXT = new TextEncoder().encode('not a picture at all');

/**
 * Both steps are needed: the picker answers with the address, and `pick` then reads the first
 * bytes stored there.
 */
function picks(uri: string, bytes: Uint8Array, fileName: string | null) {
  memoryFiles.put(uri, bytes);
  pickerFake.next = { uri, fileName };
}

afterEach(() => memoryFiles.reset());

describe('picturePicker on the phone', () => {
  it('picks one image through the system picker, re-encoded so HEIC and rotated photos open', async () => {
    picks('file:///cache/ImagePicker/1.jpeg', JPEG, 'IMG_2041.HEIC');
    const outcome = await picturePicker.pick();
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: PICK_QUALITY, allowsMultipleSelection: false }),
    );
    expect(outcome).toEqual({
      kind: 'picked',
      picture: { name: 'IMG_2041', source: { uri: 'file:///cache/ImagePicker/1.jpeg' } },
    });
    // Narrows the union so that `picture` can be read; any other kind has already failed the check
    // above.
    if (outcome.kind !== 'picked') return;
    await expect(readPickedBytes(outcome.picture.source)).resolves.toEqual(JPEG);
  });

  // The second row is refused for its bytes despite its .jpeg name. The third stores no bytes
  // under its address, so the read throws and `pick` turns that into `failed`.
  it.each<[string, () => void, string]>([
    ['the picker is closed', () => undefined, 'cancelled'],
    ['the file is no picture', () => picks('file:///cache/ImagePicker/2.jpeg', TEXT, 'notes.jpeg'), 'not-a-picture'],
    ['the copy cannot be read', () => (pickerFake.next = { uri: 'file:///cache/gone.jpeg' }), 'failed'],
  ])('says so when %s', async (_case, arrange, kind) => {
    arrange();
    expect((await picturePicker.pick()).kind).toBe(kind);
  });

  it('reads nothing but a picked picture', async () => {
    await expect(readPickedBytes('file:///data/secret')).rejects.toThrow('no picked picture');
  });
});
