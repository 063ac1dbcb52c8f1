/*
 * Covers both sharing adapters. The phone's is run against mocked file system and share sheet
 * modules, and its tests follow the address given to the sheet back to the bytes stored there. The
 * web's is built by `createPictureSharing` from a fake share object, so each test decides what the
 * browser can do and how its share call ends.
 */
import * as Sharing from 'expo-sharing';

import { pictureSharing } from './sharing.native';
import { createPictureSharing, type WebShare } from './sharing.web';

const { memoryFiles } = jest.requireMock<{
  memoryFiles: { read(uri: string): Uint8Array | undefined; reset(): void };
}>('expo-file-system');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

afterEach(() => memoryFiles.reset());

describe('picture sharing (native)', () => {
  it('writes the picture into the cache and hands its file address to the share sheet', async () => {
    await expect(pictureSharing.sharePicture(PNG, 'Game Over meme.png')).resolves.toEqual({ kind: 'shared' });
    // The empty fallback leaves `url` undefined if the sheet was never called, so the match below
    // fails instead of the destructuring throwing.
    const [url, options] = jest.mocked(Sharing.shareAsync).mock.calls[0] ?? [];
    // The folder name holds the time and a counter, so the pattern accepts any; spaces in the file
    // name arrive as %20.
    expect(url).toMatch(/^file:\/\/\/cache\/share-[^/]+\/Game%20Over%20meme\.png$/);
    expect(options).toMatchObject({ mimeType: 'image/png' });
    expect(memoryFiles.read(url ?? '')).toEqual(PNG);
  });

  it('makes an unsafe name safe before it becomes a file', async () => {
    await pictureSharing.sharePicture(PNG, '../../etc/passwd meme.png');
    // The adapter strips `.png`, makes the rest safe and adds `.png` again, so the path collapses
    // into one file name directly inside the share folder.
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0]?.[0]).toMatch(/\/share-[^/]+\/etc%20passwd%20meme\.png$/);
  });

  it('shares a name the native file address could not hold as it stands', async () => {
    await expect(pictureSharing.sharePicture(PNG, 'Distracted [HD] meme.png')).resolves.toEqual({ kind: 'shared' });
    const url = jest.mocked(Sharing.shareAsync).mock.calls[0]?.[0] ?? '';
    // Decoding first checks that the brackets survive in the name, without fixing how the address
    // escapes them.
    expect(decodeURIComponent(url)).toMatch(/\/Distracted \[HD\] meme\.png$/);
    expect(memoryFiles.read(url)).toEqual(PNG);
  });

  // The first row returns before a folder is created; the second fails after the file is written.
  // Both overrides last for one call only.
  it.each<[string, () => void]>([
    ['sharing is unavailable', () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false)],
    ['the sheet refuses', () => jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no activity'))],
  ])('reports a failure when %s', async (_case, arrange) => {
    arrange();
    await expect(pictureSharing.sharePicture(PNG, 'x.png')).resolves.toMatchObject({ kind: 'failed' });
  });
});

describe('picture sharing (web)', () => {
  // By default this browser accepts files and shares them; `overrides` is spread last so a test
  // can replace either function.
  function webShare(overrides: Partial<WebShare> = {}) {
    return { canShare: jest.fn(() => true), share: jest.fn(async () => undefined), ...overrides };
  }

  it('shares the PNG as a named file where the browser takes files', async () => {
    // The unused parameter types the recorded calls, which lets the test read `files` from them
    // below.
    const share = jest.fn(async (_data: ShareData) => undefined);
    const sharing = createPictureSharing(webShare({ share }));
    expect(sharing.canSharePictures()).toBe(true);
    await expect(sharing.sharePicture(PNG, 'Game Over meme.png')).resolves.toEqual({ kind: 'shared' });
    const file = share.mock.calls[0]?.[0]?.files?.[0];
    expect([file?.name, file?.type, file?.size]).toEqual(['Game Over meme.png', 'image/png', PNG.length]);
  });

  // In the last row `share` exists but `canShare` does not, and that alone must turn sharing off.
  // Calling `sharePicture` anyway has to resolve to a failure, not throw.
  it.each<[string, WebShare | null]>([
    ['no Web Share API', null],
    ['a browser that shares no files', webShare({ canShare: () => false })],
    ['a browser without canShare', { share: jest.fn(async () => undefined) }],
  ])('offers no sharing with %s', async (_case, share) => {
    const sharing = createPictureSharing(share);
    expect(sharing.canSharePictures()).toBe(false);
    await expect(sharing.sharePicture(PNG, 'x.png')).resolves.toMatchObject({ kind: 'failed' });
  });

  // Both rows reject the share call. An AbortError is how a browser reports a closed sheet, so it
  // must come out as `dismissed`, while NotAllowedError stays a failure.
  it.each<[string, Error, string]>([
    ['the user closing the sheet', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), 'dismissed'],
    ['a refusal', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'failed'],
  ])('tells %s apart', async (_case, error, kind) => {
    const sharing = createPictureSharing(webShare({ share: jest.fn(async () => Promise.reject(error)) }));
    await expect(sharing.sharePicture(PNG, 'x.png')).resolves.toMatchObject({ kind });
  });
});
