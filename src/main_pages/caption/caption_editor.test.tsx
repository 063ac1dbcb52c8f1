/*
 * Drives the caption editor through its labels and test ids, with the drawing adapter replaced by
 * a mock and the other services by fakes. renderEditor mounts the screen, lets the picture load
 * resolve and then reports a layout, because the fields and canvas appear after both. From there a
 * test presses and types, calls settle so that pending promises finish, and reads what reached
 * renderPng, the gallery, sharing or the clipboard. Drafts are kept outside the screen, so the
 * template's draft is discarded before each test, and tests that mount twice rely on it surviving
 * between mounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';

import { androidBlurOutcome } from '../../../jest/native_fakes';

import type { CaptionBox } from '@/lib/caption_layout';
import type { CaptionDrawing, PictureLoad } from '@/services/caption_drawing/types';
import type { PermissionStatus } from '@/services/save.types';
import type { ShareOutcome } from '@/services/sharing.types';
import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { createDraftStore, draftStorage } from '@/services/caption_drafts';
import type { PickOutcome } from '@/services/picture_picker.types';

import {
  CaptionEditorBody,
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  LOAD_FAILED_TEXT,
  SHARE_FAILED_TEXT,
  START_AFRESH,
  UNREADABLE_TEXT,
  WORKING_TEXT,
} from './caption_editor';
import { NOT_A_PICTURE_TEXT } from './use_own_picture';
import { CAPTION_DRAFT_VERSION, isEditorHistory } from './use_caption_draft';

// The drawing adapter's boundary: Skia and canvases are not in Jest; what is drawn is the layout's
// (its own table test) and the browser suite's.
jest.mock('@/services/caption_drawing', () => {
  // Jest lifts this mock above the imports, so the factory cannot use names imported at the top
  // and requires what it needs itself.
  const { createElement } = require('react');
  const { View } = require('react-native');
  // The real layout code runs here, with each character measured as half the font size: 'big' at
  // size 20 comes to 3 × 20 × 0.5 = 30 wide.
  const { memeLayouts } = require('@/lib/meme_layout');
  // Laid out as both platforms lay out the picture shown: an unchanged box keeps its layout.
  const shown = memeLayouts((text: string, fontSize: number) => text.length * fontSize * 0.5);
  // Typed as the full adapter, so a member added to CaptionDrawing fails type checking here until
  // the mock has it too.
  const drawing: CaptionDrawing = {
    // The face counts as ready from the first render, which leaves the picture and the two layout
    // events as the things the editor waits for.
    useCaptionFace: () => true,
    loadPicture: jest.fn(),
    loadPickedPicture: jest.fn(),
    layoutAt: (size, boxes, bands) => shown.layout(size, boxes, bands),
    // A bare view that keeps the testID, enough for a test to see that the canvas is on screen;
    // what was drawn is read from the renderPng arguments instead.
    CaptionSurface: ({ testID }) => createElement(View, { testID }),
    renderPng: jest.fn(),
    release: jest.fn(),
  };
  return { captionDrawing: drawing };
});
/**
 * This is the same object the editor imports, so a result set on it here is what the editor's next
 * call receives.
 */
const { captionDrawing: drawing } = jest.requireMock<{ captionDrawing: jest.Mocked<CaptionDrawing> }>(
  '@/services/caption_drawing',
);

/**
 * The editor passes this through without looking into native; that field is what tells it apart
 * from the picked picture in the tests that swap one for the other.
 */
const PICTURE = { width: 1080, height: 1080, native: 'picture' };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Lets promise callbacks that are already due run inside act, so their state updates are applied
 * before the next assertion. It does not move the fake clock: anything waiting on a timer stays
 * waiting.
 */
const settle = () => act(async () => undefined);

/**
 * Serves both as the route params and as the key of the draft, so the discard below and the
 * mounted screen have to use the same value.
 */
const TEMPLATE = { imageurl: '/pictures/game-over.png', name: 'Game Over' };

beforeEach(() => {
  // Drafts outlive a screen by design; each test starts without one.
  createDraftStore(draftStorage, CAPTION_DRAFT_VERSION, isEditorHistory).discard(TEMPLATE);
  jest.useFakeTimers();
  // Set again before each test because mockResolvedValue stays in force: a test that loads an
  // unreadable or failed picture would otherwise pass that result on to the next one.
  drawing.loadPicture.mockResolvedValue({ kind: 'loaded', picture: PICTURE });
  drawing.renderPng.mockResolvedValue(PNG);
});
// Fake timers are switched on for each test, so they are taken off again here, whether the test
// passed or not.
afterEach(() => jest.useRealTimers());

/**
 * Overrides replace single services and leave the other fakes as they are; load replaces the
 * default successful picture. The services come back with the view so that a test can inspect
 * their calls.
 */
async function renderEditor(overrides: Parameters<typeof fakeServices>[0] = {}, load?: PictureLoad) {
  // Has to come before the render, since the editor asks for the picture as it mounts.
  if (load) drawing.loadPicture.mockResolvedValue(load);
  const services = fakeServices(overrides);
  const view = renderScreen('CaptionEditor', CaptionEditorBody, {
    services,
    params: TEMPLATE,
    below: 'TemplateDownlaod',
  });
  // The load result is applied first, then the sizes. Without the layout events the editor would
  // hold no space and show neither canvas nor fields.
  await settle();
  layOut();
  return { ...view, services };
}

/** Jest has no layout: the editor is given a phone's space, as the platform would report it. */
function layOut(width = 324, height = 640) {
  // The shape of a native layout event, which the editor reads through nativeEvent.layout.
  const layout = (w: number, h: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: w, height: h } } });
  // Two events, because the editor takes its height from the whole screen and its width from the
  // strip inside the padding. With the defaults the picture gets 324 by 640.
  fireEvent(screen.getByTestId('caption-editor'), 'layout', layout(width, height));
  // The strip has no height of its own, so zero is reported here; the editor must not use it as
  // the picture's height.
  fireEvent(screen.getByTestId('caption-space'), 'layout', layout(width, 0));
}

function typeCaptions() {
  fireEvent.changeText(screen.getByLabelText('Top text'), 'when the build passes');
  fireEvent.changeText(screen.getByLabelText('Bottom text'), 'on the first try');
}

/**
 * Reads the boxes, the second argument, of the first render only. With no render yet it gives an
 * empty list, so a comparison with expected captions fails plainly instead of throwing.
 */
const drawnTexts = () => (drawing.renderPng.mock.calls[0]?.[1] ?? []).map((box: CaptionBox) => box.text);

describe('CaptionEditor', () => {
  it('fetches the picture once from the catalogue address, with two empty boxes', async () => {
    await renderEditor();
    // Comparing the whole list of calls checks the address and also that there was exactly one
    // call.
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

    // Both bands are null, which means switched off, as nobody pressed a band button.
    expect(drawing.renderPng).toHaveBeenCalledWith(PICTURE, expect.any(Array), { above: null, below: null });
    expect(drawnTexts()).toEqual(['when the build passes', 'on the first try']);
    // The saved bytes are those of the render; fetching the picture again would save it without
    // its captions.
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
    // The helper works out from the BlurView's props what Android would show, as a blur without a
    // proper target gives a mere tint there.
    expect(androidBlurOutcome(screen.UNSAFE_getByType(BlurView).props)).toBe('blur');
    // The notice must lie outside the blurred target, or it would be blurred along with the
    // editor.
    expect(within(screen.UNSAFE_getByType(BlurTargetView)).queryByTestId('flushbar')).toBeNull();
  });

  // The last column tells how far the download got. A denied permission or a failed drawing stops
  // before the gallery; a refusing gallery has been called, yet still leads to no confirmation.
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
    // Runs after the mount and before the press, so the single rejection it may queue is used up
    // by this test's download.
    arrange();
    typeCaptions();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(jest.mocked(services.gallerySaver.saveImage).mock.calls.length > 0).toBe(reachesGallery);
    expect(services.localNotifications.show).not.toHaveBeenCalled();
    expect(screen.queryByText('Meme Downloaded')).toBeNull();
  });

  // The last column is the notice expected, with null for none: closing the share sheet is the
  // user's choice and is not reported as a failure.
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
    // Sharing needs a complete file name with its extension, while the gallery is given the bare
    // name and a content type.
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
    // Without a loaded picture the editor is not editing, so the actions that need a render and
    // the caption fields are absent, not just disabled.
    expect(screen.queryByLabelText('Download')).toBeNull();
    expect(screen.queryByLabelText('Share')).toBeNull();
    expect(screen.queryByLabelText('Top text')).toBeNull();
  });

  it('adds boxes up to six, removes one, and changes a size within its range', async () => {
    await renderEditor();
    // Two boxes are there at the start, so four presses make six and the fifth meets the limit and
    // must add nothing.
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByLabelText('Add text'));
    // The pattern is anchored at both ends; otherwise labels such as 'Larger Top text' would be
    // counted as boxes.
    expect(screen.getAllByLabelText(/^(Top text|Bottom text|Text \d)$/)).toHaveLength(6);
    expect(screen.getByLabelText('Add text').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByLabelText('Remove Bottom text'));
    expect(screen.queryByLabelText('Bottom text')).toBeNull();
    expect(screen.getByLabelText('Add text').props.accessibilityState).toMatchObject({ disabled: false });

    // One press takes this box from 0.11 to 0.12, as the draft test below shows, so thirty presses
    // run far past the 0.2 where the size must stop.
    for (let i = 0; i < 30; i += 1) fireEvent.press(screen.getByLabelText('Larger Top text'));
    fireEvent.changeText(screen.getByLabelText('Top text'), 'big');
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(drawing.renderPng.mock.calls[0]?.[1][0]).toMatchObject({ text: 'big', size: 0.2 });
  });

  it('keeps the boxes of a template as a draft until the user starts afresh', async () => {
    const first = await renderEditor();
    typeCaptions();
    fireEvent.press(screen.getByLabelText('Add text'));
    fireEvent.press(screen.getByLabelText('Larger Top text'));
    // Closing the screen is what puts the draft in storage here, as no timer is advanced between
    // the typing and the second mount.
    first.unmount();

    // A fresh mount with the same params, so what it shows can only have come from the stored
    // draft.
    const second = await renderEditor();
    expect(screen.getByLabelText('Top text').props.value).toBe('when the build passes');
    expect(screen.getByLabelText('Bottom text').props.value).toBe('on the first try');
    expect(screen.getByLabelText('Text 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(drawing.renderPng.mock.calls[0]?.[1][0]).toMatchObject({ text: 'when the build passes', size: 0.12 });
    // The undo history came back with the boxes.
    fireEvent.press(screen.getByLabelText('Undo'));
    // The one undo reverted the size step, the last change made before the first mount closed:
    // 0.12 goes back to 0.11 while the typed text stays.
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(drawing.renderPng.mock.calls[1]?.[1][0]).toMatchObject({ text: 'when the build passes', size: 0.11 });

    fireEvent.press(screen.getByLabelText(START_AFRESH));
    expect(screen.getByLabelText('Top text').props.value).toBe('');
    expect(screen.queryByLabelText('Text 3')).toBeNull();
    expect(screen.getByLabelText(START_AFRESH).props.accessibilityState).toMatchObject({ disabled: true });
    // Mounting once more checks that closing after a fresh start does not write the old captions
    // back.
    second.unmount();
    await renderEditor();
    expect(screen.getByLabelText('Top text').props.value).toBe('');
  });

  it('writes the last key to the draft as the screen closes, without waiting for the write', async () => {
    const view = await renderEditor();
    // A second store over the same storage, version and guard as the editor's, so it reads exactly
    // what the editor has written.
    const stored = createDraftStore(draftStorage, CAPTION_DRAFT_VERSION, isEditorHistory);
    fireEvent.changeText(screen.getByLabelText('Top text'), 'typed just before leaving');
    // Held while the keys come, not written at each.
    expect(stored.load(TEMPLATE)).toBeNull();
    view.unmount();
    // Read directly after the unmount with no settle in between, so the write has to be finished
    // synchronously while the screen closes.
    expect(stored.load(TEMPLATE)?.present.boxes[0]?.text).toBe('typed just before leaving');
  });

  it('redraws only the typed box and the picture at a key, every other part as it was', async () => {
    await renderEditor();
    // The band and the style panel are opened first, so that their controls exist and can be
    // compared too.
    fireEvent.press(screen.getByLabelText('Caption above'));
    fireEvent.press(screen.getByLabelText('Style Top text'));
    const top = screen.getByLabelText('Top text');
    // One key goes in before the snapshot, so that the comparison is between two keys of the same
    // run of typing and not with whatever the first key changes.
    fireEvent.changeText(top, 'a');
    const kept = [
      'Back',
      'Move box 2, Bottom text',
      'Smaller Top text',
      'Larger Top text',
      'Style Top text',
      'Remove Top text',
      'Text colour Yellow',
      'Face Modern',
      'Bottom text',
      'Smaller Bottom text',
      'Style Bottom text',
      'Remove Bottom text',
      'Caption above',
      'Above text',
      'Undo',
      'Redo',
      'Add text',
      'Download',
      START_AFRESH,
      'Change picture',
    ];
    // React makes a new props object each time an element is created again, so holding on to the
    // object itself reveals a redraw even when all its values are equal.
    const drawn = new Map(kept.map((label) => [label, screen.getByLabelText(label).props]));
    const sizeHandler = screen.getByLabelText('Top text').props.onContentSizeChange;
    fireEvent.changeText(top, 'ab');
    expect(screen.getByLabelText('Top text').props.value).toBe('ab');
    // On the web a new size handler measures the field again, which lays out the page.
    expect(screen.getByLabelText('Top text').props.onContentSizeChange).toBe(sizeHandler);
    // Compared by identity on purpose: an inline handler or a rebuilt element anywhere above one
    // of these parts makes its label turn up in this list.
    const redrawn = kept.filter((label) => screen.getByLabelText(label).props !== drawn.get(label));
    expect(redrawn).toEqual([]);
  });

  it('lets go of the picture when it closes, and keeps it for a render still running', async () => {
    // The promise's executor runs at once and puts its resolve function here, which lets the test
    // decide when the render ends.
    let finishRender: (png: Uint8Array) => void = () => undefined;
    drawing.renderPng.mockReturnValueOnce(new Promise((resolve) => (finishRender = resolve)));
    await renderEditor();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByTestId('caption-editor')).toBeNull();
    // The screen is gone but the render has not finished. Releasing now would take the picture
    // away from under the drawing.
    expect(drawing.release).not.toHaveBeenCalled();

    finishRender(PNG);
    await settle();
    // The release is put off, not dropped: it follows as soon as the render ends.
    expect(drawing.release).toHaveBeenCalledWith(PICTURE);
  });

  it('shows that the picture is being made, and takes no second press meanwhile', async () => {
    let finishRender: (png: Uint8Array) => void = () => undefined;
    drawing.renderPng.mockReturnValueOnce(new Promise((resolve) => (finishRender = resolve)));
    const { services } = await renderEditor();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(screen.getByTestId('caption-busy')).toBeTruthy();
    expect(screen.getByText(WORKING_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Download').props.accessibilityState).toMatchObject({ disabled: true });
    // A press while the first render is pending; the count of one below shows that it started no
    // other.
    fireEvent.press(screen.getByLabelText('Download'));
    expect(drawing.renderPng).toHaveBeenCalledTimes(1);

    finishRender(PNG);
    await settle();
    expect(screen.queryByTestId('caption-busy')).toBeNull();
    expect(services.gallerySaver.saveImage).toHaveBeenCalledTimes(1);
  });

  it('draws every box with its own style and the bands, and undoes each change', async () => {
    await renderEditor();
    typeCaptions();
    // The colour, outline, alignment and face choices become reachable once this box's style panel
    // is open.
    fireEvent.press(screen.getByLabelText('Style Top text'));
    fireEvent.press(screen.getByLabelText('Text colour Yellow'));
    fireEvent.press(screen.getByLabelText('Outline thin'));
    fireEvent.press(screen.getByLabelText('Outline colour Blue'));
    fireEvent.press(screen.getByLabelText('Align left'));
    fireEvent.press(screen.getByLabelText('Face Modern'));
    // The phone's reader gets each choice's state from the same props as the web's.
    expect(screen.getByLabelText('Text colour Yellow').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Text colour White').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByLabelText('Align left').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByLabelText('Style Top text').props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(screen.getByLabelText('Caption above'));
    fireEvent.changeText(screen.getByLabelText('Above text'), 'when the band');
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    // The first argument, the picture, is skipped; boxes and bands are the second and third.
    const [, boxes, bands] = drawing.renderPng.mock.calls[0] ?? [];
    expect(boxes?.[0]?.style).toMatchObject({
      colour: '#FFE600',
      outline: 'thin',
      outlineColour: '#2F7BFF',
      align: 'left',
      face: 'modern',
    });
    // The second box still has the default style, so the choices made above went to the first box
    // alone.
    expect(boxes?.[1]?.style).toMatchObject({
      colour: '#FFFFFF',
      outline: 'thick',
      outlineColour: '#000000',
      align: 'center',
      face: 'anton',
    });
    expect(bands).toEqual({ above: 'when the band', below: null });

    // Three steps back take away the band's text, then the band itself, then the Modern face.
    // Colour and outline were chosen earlier and therefore stay, while the face is 'anton' again.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('Undo'));
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    const [, undoneBoxes, undoneBands] = drawing.renderPng.mock.calls[1] ?? [];
    expect(undoneBands).toEqual({ above: null, below: null });
    expect(undoneBoxes?.[0]?.style).toMatchObject({ colour: '#FFE600', outline: 'thin', face: 'anton' });
    // Three steps were undone and one is put back, so two are left and Redo must still be enabled.
    fireEvent.press(screen.getByLabelText('Redo'));
    expect(screen.getByLabelText('Redo').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // In the first row copying is possible too, yet Copy is expected to be absent: it is offered in
  // place of Share, not beside it.
  it.each<[string, boolean, boolean, string | null]>([
    ['shares where the system can', true, true, null],
    ['copies where it cannot share', false, true, 'Copy'],
    ['offers neither where it can do neither', false, false, null],
  ])('%s', async (_case, canShare, canCopy, shown) => {
    await renderEditor({
      sharing: { canSharePictures: () => canShare, sharePicture: jest.fn() },
      clipboard: { canCopyPictures: () => canCopy, copyPicture: jest.fn() },
    });
    expect(screen.queryByLabelText('Share') !== null).toBe(canShare);
    expect(screen.queryByLabelText('Copy') !== null).toBe(shown === 'Copy');
  });

  it.each<[string, 'copied' | 'failed', string]>([
    ['says Copied once the PNG is on the clipboard', 'copied', COPIED_TEXT],
    ['says when it could not copy', 'failed', COPY_FAILED_TEXT],
  ])('%s', async (_case, kind, notice) => {
    // The clipboard receives a promise of the PNG, not finished bytes, and awaits it before it
    // reports an outcome.
    const copyPicture = jest.fn(async (png: Promise<Uint8Array>) => {
      await png;
      return kind === 'copied' ? ({ kind } as const) : ({ kind, reason: 'denied' } as const);
    });
    await renderEditor({
      sharing: { canSharePictures: () => false, sharePicture: jest.fn() },
      clipboard: { canCopyPictures: () => true, copyPicture },
    });
    fireEvent.press(screen.getByLabelText('Copy'));
    await settle();
    // toBe asks for the very array that renderPng gave, so nothing may copy or convert it on the
    // way.
    await expect(copyPicture.mock.calls[0]?.[0]).resolves.toBe(PNG);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('opens a picked picture in place of the template, keeps the captions, and names the meme after the file', async () => {
    // The source is opaque to the editor, which hands it on to loadPickedPicture; the name is what
    // the saved meme is called after.
    const picked: PickOutcome = { kind: 'picked', picture: { name: 'holiday', source: 'the file' } };
    const own = { width: 640, height: 480, native: 'own' };
    drawing.loadPickedPicture.mockResolvedValue({ kind: 'loaded', picture: own });
    const { services } = await renderEditor({
      picturePicker: { pick: jest.fn(async () => picked), watchDropsAndPastes: jest.fn(() => () => undefined) },
    });
    typeCaptions();
    fireEvent.press(screen.getByLabelText('Change picture'));
    await settle();
    expect(drawing.loadPickedPicture).toHaveBeenCalledWith('the file');
    // The template's picture is released once the picked one takes its place, not held until the
    // screen closes.
    expect(drawing.release).toHaveBeenCalledWith(PICTURE);
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(drawing.renderPng).toHaveBeenCalledWith(own, expect.any(Array), expect.anything());
    expect(drawnTexts()).toEqual(['when the build passes', 'on the first try']);
    expect(services.gallerySaver.saveImage).toHaveBeenCalledWith(
      PNG,
      expect.objectContaining({ name: 'holiday meme' }),
    );

    // Undo goes back to the template.
    fireEvent.press(screen.getByLabelText('Undo'));
    await settle();
    // The first load was at the mount. Since the template's picture has been released meanwhile,
    // undoing the change has to load it a second time.
    expect(drawing.loadPicture).toHaveBeenCalledTimes(2);
  });

  it.each<[string, PickOutcome, string | null]>([
    ['says a file that is not a picture is not one', { kind: 'not-a-picture' }, NOT_A_PICTURE_TEXT],
    ['says nothing when the chooser is closed', { kind: 'cancelled' }, null],
  ])('%s, and keeps the template', async (_case, outcome, notice) => {
    await renderEditor({
      picturePicker: { pick: jest.fn(async () => outcome), watchDropsAndPastes: jest.fn(() => () => undefined) },
    });
    fireEvent.press(screen.getByLabelText('Change picture'));
    await settle();
    if (notice !== null) expect(screen.getByText(notice)).toBeTruthy();
    // An outcome other than 'picked' must stop before the loader, so the template's picture stays
    // loaded and on the canvas.
    expect(drawing.loadPickedPicture).not.toHaveBeenCalled();
    expect(screen.getByTestId('caption-canvas')).toBeTruthy();
  });

  it('takes a picture dropped or pasted while it is shown, and stops watching when it closes', async () => {
    // The fake watcher stores the editor's callback here, so calling deliver acts as a drop or a
    // paste.
    let deliver: (outcome: PickOutcome) => void = () => undefined;
    const stop = jest.fn();
    const watchDropsAndPastes = jest.fn((onOutcome: (outcome: PickOutcome) => void) => {
      deliver = onOutcome;
      return stop;
    });
    drawing.loadPickedPicture.mockResolvedValue({ kind: 'loaded', picture: PICTURE });
    await renderEditor({ picturePicker: { pick: jest.fn(), watchDropsAndPastes } });
    // The callback is called from outside any fireEvent, so act is needed for the state change to
    // be applied.
    act(() => deliver({ kind: 'picked', picture: { name: 'dropped', source: 'blob' } }));
    await settle();
    expect(drawing.loadPickedPicture).toHaveBeenCalledWith('blob');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // The function the watcher returned has to be called on closing, or a later drop would still
    // reach an editor that is gone.
    expect(stop).toHaveBeenCalled();
  });

  it('numbers the boxes 1, 2, 3… in order, again after a removal', async () => {
    await renderEditor();
    fireEvent.press(screen.getByLabelText('Add text'));
    fireEvent.press(screen.getByLabelText('Add text'));
    // Before this the order is Top, Bottom, Text 3, Text 4. Without Top each box moves up one:
    // Bottom is 1, and the two added boxes become Text 2 and Text 3.
    fireEvent.press(screen.getByLabelText('Remove Top text'));
    expect(
      screen.getAllByLabelText(/^(Top text|Bottom text|Text \d)$/).map((field) => field.props.accessibilityLabel),
    ).toEqual(['Bottom text', 'Text 2', 'Text 3']);
    expect(within(screen.getByTestId('caption-handle-bottom')).getByText('1')).toBeTruthy();
    // The test id carries the box's lasting id and the number shows its place, so the second added
    // box keeps 'added-2' while it reads 3.
    expect(within(screen.getByTestId('caption-handle-added-2')).getByText('3')).toBeTruthy();
    expect(screen.getByLabelText('Move box 3, Text 3')).toBeTruthy();
  });
});
