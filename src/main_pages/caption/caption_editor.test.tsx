import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';

import { androidBlurOutcome } from '../../../jest/native_fakes';

import type { CaptionBox } from '@/lib/caption_layout';
import type { CaptionDrawing, PictureLoad } from '@/services/caption_drawing/types';
import type { PermissionStatus } from '@/services/save.types';
import type { ShareOutcome } from '@/services/sharing.types';
import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { CaptionEditorBody, LOAD_FAILED_TEXT, SHARE_FAILED_TEXT, UNREADABLE_TEXT } from './caption_editor';

// The drawing adapter's boundary: Skia and canvases are not in Jest; what is drawn is the layout's
// (its own table test) and the browser suite's.
jest.mock('@/services/caption_drawing', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const { layoutCaptions } = require('@/lib/caption_layout');
  const drawing: CaptionDrawing = {
    useCaptionFace: () => true,
    loadPicture: jest.fn(),
    layoutAt: (size, boxes) =>
      layoutCaptions(size, boxes, (text: string, fontSize: number) => text.length * fontSize * 0.5),
    CaptionSurface: ({ testID }) => createElement(View, { testID }),
    renderPng: jest.fn(),
    release: jest.fn(),
  };
  return { captionDrawing: drawing };
});
const { captionDrawing: drawing } = jest.requireMock<{ captionDrawing: jest.Mocked<CaptionDrawing> }>(
  '@/services/caption_drawing',
);

const PICTURE = { width: 1080, height: 1080, native: 'picture' };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.useFakeTimers();
  drawing.loadPicture.mockResolvedValue({ kind: 'loaded', picture: PICTURE });
  drawing.renderPng.mockResolvedValue(PNG);
});
afterEach(() => jest.useRealTimers());

async function renderEditor(overrides: Parameters<typeof fakeServices>[0] = {}, load?: PictureLoad) {
  if (load) drawing.loadPicture.mockResolvedValue(load);
  const services = fakeServices(overrides);
  const view = renderScreen('CaptionEditor', CaptionEditorBody, {
    services,
    params: { imageurl: '/pictures/game-over.png', name: 'Game Over' },
    below: 'TemplateDownlaod',
  });
  await settle();
  return { ...view, services };
}

function typeCaptions() {
  fireEvent.changeText(screen.getByLabelText('Top text'), 'when the build passes');
  fireEvent.changeText(screen.getByLabelText('Bottom text'), 'on the first try');
}

const drawnTexts = () => (drawing.renderPng.mock.calls[0]?.[1] ?? []).map((box: CaptionBox) => box.text);

describe('CaptionEditor', () => {
  it('fetches the picture once from the catalogue address, with two empty boxes', async () => {
    await renderEditor();
    expect(drawing.loadPicture.mock.calls).toEqual([['http://127.0.0.1:8081/pictures/game-over.png']]);
    expect(screen.getByLabelText('Top text').props.value).toBe('');
    expect(screen.getByLabelText('Bottom text').props.value).toBe('');
    expect(screen.getByTestId('caption-canvas')).toBeTruthy();
  });

  it('downloads the captioned picture under the meme name, with its own confirmation', async () => {
    const { services } = await renderEditor();
    typeCaptions();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();

    expect(drawing.renderPng).toHaveBeenCalledWith(PICTURE, expect.any(Array));
    expect(drawnTexts()).toEqual(['when the build passes', 'on the first try']);
    expect(services.httpBytes.getBytes).not.toHaveBeenCalled();
    expect(services.gallerySaver.saveImage).toHaveBeenCalledWith(PNG, {
      quality: 100,
      name: 'Game Over meme',
      contentType: 'image/png',
    });
    expect(services.localNotifications.show).toHaveBeenCalledWith(0, 'Meme Downloaded', '', expect.anything(), {
      timeoutMs: 5000,
    });
    expect(screen.getByText('Meme Downloaded')).toBeTruthy();
  });

  it('blurs the editor behind its notice on Android, not only tints it', async () => {
    await renderEditor();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(androidBlurOutcome(screen.UNSAFE_getByType(BlurView).props)).toBe('blur');
    expect(within(screen.UNSAFE_getByType(BlurTargetView)).queryByTestId('flushbar')).toBeNull();
  });

  it.each<[string, Parameters<typeof fakeServices>[0], () => void, boolean]>([
    [
      'the permission is denied',
      { storagePermission: { request: jest.fn(async (): Promise<PermissionStatus> => 'denied') } },
      () => undefined,
      false,
    ],
    ['the drawing fails', {}, () => drawing.renderPng.mockRejectedValueOnce(new Error('out of memory')), false],
    [
      'the gallery refuses',
      { gallerySaver: { saveImage: jest.fn(async () => ({ kind: 'refused', reason: 'full' }) as const) } },
      () => undefined,
      true,
    ],
  ])('shows nothing when %s', async (_case, overrides, arrange, reachesGallery) => {
    const { services } = await renderEditor(overrides);
    arrange();
    typeCaptions();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(jest.mocked(services.gallerySaver.saveImage).mock.calls.length > 0).toBe(reachesGallery);
    expect(services.localNotifications.show).not.toHaveBeenCalled();
    expect(screen.queryByText('Meme Downloaded')).toBeNull();
  });

  it.each<[string, ShareOutcome, string | null]>([
    ['shared', { kind: 'shared' }, null],
    ['closed without choosing', { kind: 'dismissed' }, null],
    ['refused', { kind: 'failed', reason: 'no activity' }, SHARE_FAILED_TEXT],
  ])('shares the captioned PNG (%s)', async (_case, outcome, notice) => {
    const sharePicture = jest.fn(async () => outcome);
    await renderEditor({ sharing: { canSharePictures: () => true, sharePicture } });
    typeCaptions();
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(sharePicture).toHaveBeenCalledWith(PNG, 'Game Over meme.png');
    expect(drawnTexts()).toEqual(['when the build passes', 'on the first try']);
    if (notice === null) expect(screen.queryByText(SHARE_FAILED_TEXT)).toBeNull();
    else expect(screen.getByText(notice)).toBeTruthy();
  });

  it('has no Share button where the platform cannot share a picture', async () => {
    await renderEditor({ sharing: { canSharePictures: () => false, sharePicture: jest.fn() } });
    expect(screen.getByLabelText('Download')).toBeTruthy();
    expect(screen.queryByLabelText('Share')).toBeNull();
  });

  it.each<[string, PictureLoad, string]>([
    ['a host the page may not read', { kind: 'unreadable' }, UNREADABLE_TEXT],
    ['a picture that does not load', { kind: 'failed', reason: 'HTTP 404' }, LOAD_FAILED_TEXT],
  ])('says so for %s, with no Download or Share', async (_case, load, text) => {
    await renderEditor({}, load);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Download')).toBeNull();
    expect(screen.queryByLabelText('Share')).toBeNull();
    expect(screen.queryByLabelText('Top text')).toBeNull();
  });

  it('adds boxes up to six, removes one, and changes a size within its range', async () => {
    await renderEditor();
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByLabelText('Add text'));
    expect(screen.getAllByLabelText(/^(Top text|Bottom text|Text \d)$/)).toHaveLength(6);
    expect(screen.getByLabelText('Add text').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByLabelText('Remove Bottom text'));
    expect(screen.queryByLabelText('Bottom text')).toBeNull();
    expect(screen.getByLabelText('Add text').props.accessibilityState).toMatchObject({ disabled: false });

    for (let i = 0; i < 30; i += 1) fireEvent.press(screen.getByLabelText('Larger Top text'));
    fireEvent.changeText(screen.getByLabelText('Top text'), 'big');
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(drawing.renderPng.mock.calls[0]?.[1][0]).toMatchObject({ text: 'big', size: 0.2 });
  });

  it('lets go of the picture when it closes, and keeps it for a render still running', async () => {
    let finishRender: (png: Uint8Array) => void = () => undefined;
    drawing.renderPng.mockReturnValueOnce(new Promise((resolve) => (finishRender = resolve)));
    await renderEditor();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByTestId('caption-editor')).toBeNull();
    expect(drawing.release).not.toHaveBeenCalled();

    finishRender(PNG);
    await settle();
    expect(drawing.release).toHaveBeenCalledWith(PICTURE);
  });
});
