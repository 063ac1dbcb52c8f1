/*
 * Checks the web clipboard adapter by passing `createPictureClipboard` a fake `write` and a fake
 * item class, so no real clipboard is touched. The item class records each map of promises it is
 * built with, and the tests read the blobs back from that record. They cover when the write
 * begins, when copying is offered, and how failures turn into outcomes.
 */
import { createPictureClipboard, type ClipboardItemMaker } from './picture_clipboard.web';

/** A browser's ClipboardItem, holding what it was given. */
function itemMaker(supportsPng = true) {
  const made: Record<string, Promise<Blob>>[] = [];
  const Item = class {
    constructor(items: Record<string, Promise<Blob>>) {
      made.push(items);
    }
    static supports = (type: string) => supportsPng && type === 'image/png';
  } as unknown as ClipboardItemMaker;
  return { Item, made };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('createPictureClipboard', () => {
  it('writes the PNG as one image/png item, begun before the bytes are ready', async () => {
    const { Item, made } = itemMaker();
    const write = jest.fn(async () => undefined);
    let finish: (png: Uint8Array) => void = () => undefined;
    // The executor runs at once, so `finish` already holds the real resolver when the copy starts,
    // and the bytes stay pending until the test calls it.
    const png = new Promise<Uint8Array>((resolve) => (finish = resolve));
    const copying = createPictureClipboard({ write }, Item).copyPicture(png);
    // Nothing is awaited between the copy and this check, so an adapter that waited for the bytes
    // first would show no calls here.
    expect(write).toHaveBeenCalledTimes(1);
    finish(PNG);
    await expect(copying).resolves.toEqual({ kind: 'copied' });
    const blob = await made[0]?.['image/png'];
    expect(blob?.type).toBe('image/png');
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(PNG);
  });

  it.each<[string, Parameters<typeof createPictureClipboard>, boolean]>([
    ['no Clipboard API', [null, itemMaker().Item], false],
    ['no ClipboardItem', [{ write: jest.fn() }, null], false],
    ['a ClipboardItem that takes no PNG', [{ write: jest.fn() }, itemMaker(false).Item], false],
    ['both', [{ write: jest.fn() }, itemMaker().Item], true],
  ])('can copy with %s', (_case, args, expected) => {
    expect(createPictureClipboard(...args).canCopyPictures()).toBe(expected);
  });

  it.each<[string, () => Promise<void>, Promise<Uint8Array>]>([
    [
      'the browser refuses the write',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      Promise.resolve(PNG),
    ],
    ['the picture could not be made', () => Promise.resolve(), Promise.reject(new Error('out of memory'))],
  ])('says it failed when %s', async (_case, write, png) => {
    const { Item, made } = itemMaker();
    // Awaiting the recorded blob, as a browser does, lets a rejected picture promise fail the
    // write; in the first row `write` rejects before that.
    const writing = jest.fn(async () => {
      await write();
      await made[0]?.['image/png'];
    });
    await expect(createPictureClipboard({ write: writing }, Item).copyPicture(png)).resolves.toMatchObject({
      kind: 'failed',
    });
  });
});
