/*
 * Tests both gallery savers: the native one writes to an in-memory file system and hands its file
 * to a mocked gallery, the web one hands a blob to a recorded list of downloads. The native tests
 * share the memory files, the `device` settings and the `Asset.create` mock, so the files are
 * reset before each test and the mock after it. Each test then looks at the outcome, at what the
 * gallery or the downloads received, and, for native saves, at what is left in the cache.
 */
import { Directory, File } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { createAssetFake, device } from '../../jest/native_fakes';

import { gallerySaver } from './gallery_saver.native';
import { createGallerySaver, type BrowserDownloads } from './gallery_saver.web';
import type { SaveOutcome } from './save.types';

interface MemoryFiles {
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  read(uri: string): Uint8Array | undefined;
  reset(): void;
}
/**
 * `memoryFiles` belongs to the mock of the module and not to the real library's types, so it is
 * fetched with `requireMock` and given its type here.
 */
const { memoryFiles } = jest.requireMock<{ memoryFiles: MemoryFiles }>('expo-file-system');

const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
/**
 * Declared as `image/png` in the case that uses it, to show that the bytes decide and not the
 * declared type.
 */
const HTML = new TextEncoder().encode('<!DOCTYPE html><p>Log in</p>');

/** The file name and bytes the gallery was handed, read while the temporary file still exists. */
function recordGalleryAdds() {
  const added: { name: string; bytes: Uint8Array | undefined }[] = [];
  jest.mocked(Asset.create).mockImplementation(async (uri: string) => {
    // The saver escapes the file name in the address, so the last segment is decoded first:
    // `Side%20Eye.png` is recorded as `Side Eye.png`.
    added.push({ name: decodeURIComponent(uri.split('/').pop() ?? ''), bytes: memoryFiles.read(uri) });
    return { id: 'content://media/external/images/media/1' } as Asset;
  });
  return added;
}

describe('gallery saver (native)', () => {
  beforeEach(() => memoryFiles.reset());
  // `mockReset` also drops a queued one-time rejection, so a failure meant for one case cannot
  // reach the next.
  afterEach(() => jest.mocked(Asset.create).mockReset());

  // The columns are the case, the expected outcome, the file name offered to the gallery (null
  // when it must not be called), the bytes, the entry's name, the declared type and the error the
  // gallery gives.
  it.each<[string, SaveOutcome['kind'], string | null, Uint8Array, string, string | null, Error | null]>([
    ['a PNG', 'stored', 'Side Eye.png', PNG, 'Side Eye', 'image/png', null],
    [
      'JPEG bytes declared as PNG: named by what they are',
      'stored',
      'Side Eye.jpg',
      JPEG,
      'Side Eye',
      'image/png',
      null,
    ],
    [
      'a name that tries to climb out of its folder',
      'stored',
      'DCIM evil.png',
      PNG,
      '../../DCIM/evil',
      'image/png',
      null,
    ],
    ['a name with nothing usable', 'stored', 'template.png', PNG, '..', 'image/png', null],
    [
      'the gallery refusing',
      'refused',
      'Side Eye.png',
      PNG,
      'Side Eye',
      'image/png',
      new Error('Failed to create asset'),
    ],
    ['bytes that are not a picture', 'refused', null, HTML, 'Side Eye', 'image/png', null],
    ['an SVG drawing', 'refused', null, SVG, 'Side Eye', 'image/svg+xml', null],
  ])('%s → %p as %p', async (_case, kind, fileName, bytes, name, contentType, failure) => {
    const added = recordGalleryAdds();
    // The one-time rejection goes before the recording implementation, so in this case the gallery
    // is called but `added` stays empty.
    if (failure !== null) jest.mocked(Asset.create).mockRejectedValueOnce(failure);

    const outcome = await gallerySaver.saveImage(bytes, { quality: 100, name, contentType });

    expect(outcome.kind).toBe(kind);
    if (kind === 'refused') expect(outcome).toMatchObject({ reason: expect.any(String) });
    if (fileName === null) {
      expect(Asset.create).not.toHaveBeenCalled();
    } else {
      // The folder name holds the time and a counter, so it is matched loosely; the file name must
      // match to its end, with its dot escaped.
      expect(decodeURIComponent(jest.mocked(Asset.create).mock.calls[0]?.[0] ?? '')).toMatch(
        new RegExp(`^file:///cache/save-[^/]+/${fileName.replace('.', '\\.')}$`),
      );
    }
    if (failure === null && fileName !== null) expect(added).toEqual([{ name: fileName, bytes }]);
    // The temporary file and its folder are gone, whatever happened.
    expect([...memoryFiles.files.keys()]).toEqual([]);
    // Only the cache folder itself remains, after refusals as well as after stored pictures.
    expect([...memoryFiles.folders]).toEqual(['/cache/']);
  });

  describe.each([
    ['legacy path (Android 10)', 29],
    ['modern path (Android 11 and later)', 34],
  ])('the gallery keeps every name, on the %s', (_path, apiLevel) => {
    // Called inside each test, since the outer `afterEach` resets the mock and would wipe an
    // implementation set just once.
    const useNativeSide = () => {
      device.apiLevel = apiLevel;
      jest
        .mocked(Asset.create)
        .mockImplementation(async (uri: string) => createAssetFake(uri, memoryFiles.read) as Asset);
    };

    // Each name must come back unchanged after escaping and decoding. A bare percent sign, as in
    // `100% Real`, is no valid escape, so it has to be escaped itself.
    it.each([
      ["Sun's Out", "Sun's Out.png"],
      ['Surprised Pikachu!', 'Surprised Pikachu!.png'],
      ['Distracted [HD]', 'Distracted [HD].png'],
      ['Crème Brûlée', 'Crème Brûlée.png'],
      ['100% Real', '100% Real.png'],
      ['Cat 😹', 'Cat 😹.png'],
      ['a,b&c+d=e@f;g$h~i', 'a,b&c+d=e@f;g$h~i.png'],
    ])('%p is stored as %p, typed as a picture', async (name, displayName) => {
      useNativeSide();
      await expect(gallerySaver.saveImage(PNG, { quality: 100, name, contentType: 'image/png' })).resolves.toEqual({
        kind: 'stored',
      });
      expect(device.gallery).toEqual([{ displayName, mimeType: 'image/png', relativePath: 'DCIM/', bytes: PNG }]);
      expect(memoryFiles.files.size).toBe(0);
    });
  });

  // Goes past the saver straight to the fake, to show that the fake does refuse bad addresses; if
  // it took everything, the cases above would prove little about the escaping.
  it.each<[string, number, string, RegExp]>([
    // What the saver did before: the name left as the library's join leaves it.
    ["a name with ' on the modern path", 34, "Sun's Out.png", /ERR_NO_MIME_TYPE/],
    ['a name with [ ] on either path', 29, 'Distracted [HD].png', /ERR_URI_SYNTAX/],
    ['a file that is gone', 34, 'gone.png', /ERR_NO_FILE/],
  ])('the native side refuses %s', async (_case, apiLevel, fileName, refusal) => {
    device.apiLevel = apiLevel;
    const folder = new Directory('file:///cache/', 'plain');
    folder.create();
    // The async wrapper turns a throw from any of these steps into a rejection, which is what
    // `rejects` needs.
    const run = async () => {
      const file = new File(folder, fileName);
      if (fileName !== 'gone.png') file.write(PNG);
      return createAssetFake(file.uri, memoryFiles.read);
    };
    await expect(run()).rejects.toThrow(refusal);
    expect(device.gallery).toEqual([]);
  });

  it('keeps two saves of the same entry at once apart', async () => {
    // Holds the functions that let each gallery call finish, so both saves stay open at the same
    // time.
    const pending: (() => void)[] = [];
    const uris: string[] = [];
    jest.mocked(Asset.create).mockImplementation(
      (uri: string) =>
        new Promise((resolve) => {
          uris.push(uri);
          // A mismatch throws inside the promise executor and so rejects the call; the saver would
          // report a refusal, and the check of both outcomes below would fail.
          expect(memoryFiles.read(uri)).toEqual(PNG);
          pending.push(() => resolve({ id: 'content://x' } as Asset));
        }),
    );
    const first = gallerySaver.saveImage(PNG, { quality: 100, name: 'Side Eye', contentType: 'image/png' });
    const second = gallerySaver.saveImage(PNG, { quality: 100, name: 'Side Eye', contentType: 'image/png' });
    await Promise.resolve();
    // Both saves may start in the same millisecond; the counter in the folder name still keeps
    // their addresses apart.
    expect(new Set(uris).size).toBe(2);

    pending.forEach((resolve) => resolve());
    await expect(Promise.all([first, second])).resolves.toEqual([{ kind: 'stored' }, { kind: 'stored' }]);
    expect(memoryFiles.files.size).toBe(0);
  });
});

describe('gallery saver (web)', () => {
  const downloads = () => {
    const started: { blob: Blob; fileName: string }[] = [];
    // `void` discards the new length that `push` returns, as `download` returns nothing.
    const api: BrowserDownloads = { download: (blob, fileName) => void started.push({ blob, fileName }) };
    return { api, started };
  };

  it('downloads the bytes as they came, typed and named by what they are', async () => {
    const { api, started } = downloads();
    await expect(
      createGallerySaver(api).saveImage(JPEG, { quality: 100, name: 'a/b: c', contentType: 'image/png' }),
    ).resolves.toEqual({
      kind: 'stored',
    });
    // `a/b: c` loses its slash and colon, and both the extension and the blob's type follow the
    // JPEG bytes, not the declared `image/png`.
    expect(started.map((s) => [s.fileName, s.blob.type])).toEqual([['a b c.jpg', 'image/jpeg']]);
    expect(new Uint8Array(await started[0]!.blob.arrayBuffer())).toEqual(JPEG);
  });

  it.each<[string, Uint8Array, boolean]>([
    ['not a picture', HTML, true],
    ['no document', PNG, false],
  ])('refuses when %s', async (_case, bytes, hasDocument) => {
    const { api, started } = downloads();
    // Null is what the saver is given where there is no `document`; the PNG shows that valid bytes
    // are refused then too.
    const outcome = await createGallerySaver(hasDocument ? api : null).saveImage(bytes, {
      quality: 100,
      name: 'x',
      contentType: null,
    });
    expect(outcome.kind).toBe('refused');
    expect(started).toEqual([]);
  });
});
