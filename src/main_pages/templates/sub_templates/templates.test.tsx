/*
 * Mounts the gallery with a fake content store and a fake picture checker, then plays the outside
 * world by hand. Tests emit lists or fail the connection through the store, and make pictures load
 * or fail by calling the handlers on the rendered `Image`. What they check is the tiles' order and
 * labels, the screen a press opens, which failures delete a catalogue entry, and how pictures fade
 * in. Each render gets its own store, while the record of decoded pictures is module-wide and is
 * cleared before each fade test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { decodedPictures } from '@/lib/decoded_pictures';
import type { StoreDocument } from '@/lib/catalogue';
import type { PictureVerdict } from '@/lib/picture_verdict';
import { fakeContentStore, fakeServices } from '@/test_support/fake_services';
import { Shimmer } from '@/widgets/shimmer';
import { renderScreen } from '@/test_support/render_screen';

import { CORRUPTED_TEXT, PLACEHOLDER_FADE_MS } from '@/widgets/template_tile';

import { Templates } from './templates';

/**
 * The fake store is addressed by this path, so it must equal what the screen derives from the
 * category name 'Gaming'.
 */
const REF = ['template', 'Gaming', 'templates'];
/**
 * `imageurl` is `unknown` so that a test can deliver a value that is no string, such as 42. The id
 * equals the name here, so the tests for nameless entries build their documents by hand.
 */
const entry = (name: string, imageurl: unknown = `/pictures/${name}.png`): StoreDocument => ({
  id: name,
  data: { name, imageurl },
});

/**
 * The default verdict is a temporary failure, which never deletes, so only tests that pass another
 * verdict can see an entry pruned.
 */
function renderGallery(verdict: PictureVerdict = { kind: 'passing', reason: 'offline', temporary: true }) {
  const content = fakeContentStore();
  const classify = jest.fn(async () => verdict);
  const services = fakeServices({ contentStore: content.store, pictureChecker: { classify } });
  const view = renderScreen('Templates', Templates, { services, params: { categoryName: 'Gaming' } });
  // Jest has no layout: give the panel a phone's width so the grid can be laid out.
  act(() => {
    fireEvent(screen.getByTestId('templates-panel'), 'layout', {
      nativeEvent: { layout: { width: 372, height: 700, x: 0, y: 0 } },
    });
  });
  return { ...view, content, classify };
}

const tiles = () => screen.queryAllByTestId('template-tile');
/**
 * The rendered source is percent-encoded ('Game%20Over.png'), so it is decoded before its ending
 * is compared with '/Game Over.png'.
 */
const pictureOf = (name: string) =>
  screen.UNSAFE_getAllByType(Image).find((image) => decodeURI(String(image.props.source)).endsWith(`/${name}.png`));
/**
 * The async `act` lets the checker's promise and the work that follows it settle before the test
 * asserts. When no image matches the name, the optional call does nothing.
 */
const failPicture = async (name: string) => {
  await act(async () => pictureOf(name)?.props.onError({ error: 'failed' }));
};

it('listens to the category entries and follows every list, in delivered order', () => {
  const { content } = renderGallery();
  // One listener exists before any list has arrived, and no tile is drawn yet.
  expect(content.listenerCount(REF)).toBe(1);
  expect(tiles()).toHaveLength(0);

  act(() => content.emit(REF, [entry('Lag Spike'), entry('Game Over')]));
  expect(tiles().map((t) => t.props.accessibilityLabel)).toEqual(['Lag Spike', 'Game Over']);
  // Each list replaces the one before: 'Lag Spike' goes, 'Game Over' moves to the front and 'Boss
  // Fight' is added.
  act(() => content.emit(REF, [entry('Game Over'), entry('Boss Fight')]));
  expect(tiles().map((t) => t.props.accessibilityLabel)).toEqual(['Game Over', 'Boss Fight']);

  // A dropped connection keeps the tiles; only the store's next list changes them.
  act(() => content.fail(REF));
  expect(tiles().map((t) => t.props.accessibilityLabel)).toEqual(['Game Over', 'Boss Fight']);
  act(() => content.emit(REF, [entry('Lag Spike')]));
  expect(tiles().map((t) => t.props.accessibilityLabel)).toEqual(['Lag Spike']);
});

// The loading row does nothing on purpose: without a load or error event the tile stays in its
// initial state.
it.each([
  ['loading', async () => undefined],
  ['failed', () => failPicture('Game Over')],
])('opens the preview from a %s tile', async (_state, bringAbout) => {
  const { content } = renderGallery();
  act(() => content.emit(REF, [entry('Game Over')]));
  await bringAbout();
  fireEvent.press(screen.getByLabelText('Game Over'));
  // The address travels on as the catalogue stores it, relative and with its space, not in the
  // encoded form the image uses.
  expect(screen.getByTestId('opened-screen').props.children).toBe(
    'TemplateDownlaod {"imageurl":"/pictures/Game Over.png","name":"Game Over"}',
  );
});

describe('pruning', () => {
  it.each<[string, PictureVerdict, boolean]>([
    ['a dead address', { kind: 'dead', status: 404 }, true],
    ['a broken picture', { kind: 'broken', reason: 'not an image' }, true],
    ['a passing failure', { kind: 'passing', reason: 'no connection', temporary: true }, false],
  ])('%s: deleted %p', async (_case, verdict, isDeleted) => {
    const { content, classify } = renderGallery(verdict);
    act(() => content.emit(REF, [entry('Game Over')]));
    await failPicture('Game Over');
    expect(screen.getByText(CORRUPTED_TEXT)).toBeTruthy();
    // The checker gets the absolute, encoded address, although the entry holds only
    // '/pictures/Game Over.png'.
    expect(classify).toHaveBeenCalledWith('http://127.0.0.1:8081/pictures/Game%20Over.png');
    // The document to delete is the collection path followed by the entry's name.
    if (isDeleted) expect(content.store.deleteDocument).toHaveBeenCalledWith([...REF, 'Game Over']);
    else expect(content.store.deleteDocument).not.toHaveBeenCalled();
  });

  it('asks again each time the failed tile is built anew, and never for an entry without a name', async () => {
    // With a verdict of `dead`, each question asked about a named entry ends in a delete, so
    // counting deletes counts the questions.
    const { content } = renderGallery({ kind: 'dead', status: 410 });
    act(() =>
      content.emit(REF, [entry('Game Over'), { id: 'nameless', data: { imageurl: '/pictures/nameless.png' } }]),
    );
    await failPicture('Game Over');
    await failPicture('nameless');
    // Two tiles failed but only one delete follows: the entry without a name has nothing to be
    // addressed by.
    expect(content.store.deleteDocument).toHaveBeenCalledTimes(1);

    // A new list that keeps the tile only redraws its failure view: no second request.
    act(() => content.emit(REF, [entry('Game Over')]));
    // Lets pending promises run, so that an unwanted second request would show up in the next
    // count.
    await act(async () => undefined);
    expect(content.store.deleteDocument).toHaveBeenCalledTimes(1);

    // The delete has not gone through yet: a new list still holds the entry, built afresh.
    act(() => content.emit(REF, []));
    act(() => content.emit(REF, [entry('Game Over')]));
    await failPicture('Game Over');
    expect(content.store.deleteDocument).toHaveBeenCalledTimes(2);
  });

  it('shows the failure text for an entry whose address is not a picture address, without asking', async () => {
    const { content, classify } = renderGallery({ kind: 'dead', status: 404 });
    // The verdict is `dead`, so a wrongly asked checker would also cause a delete, and both
    // assertions below would fail.
    act(() => content.emit(REF, [entry('Odd', 42)]));
    await act(async () => undefined);
    expect(screen.getByText(CORRUPTED_TEXT)).toBeTruthy();
    expect(classify).not.toHaveBeenCalled();
    expect(content.store.deleteDocument).not.toHaveBeenCalled();
  });
});

describe('picture fades', () => {
  // Also counts placeholders that are hidden from accessibility, which the query could otherwise
  // skip.
  const placeholders = () => screen.queryAllByTestId('tile-placeholder', { includeHiddenElements: true });
  const load = (name: string, cacheType: 'none' | 'disk' | 'memory' = 'none') => {
    act(() => {
      pictureOf(name)?.props.onLoad({ cacheType, source: { width: 10, height: 10 } });
    });
  };

  // Without the clearing, a picture loaded by one test would count as already seen in the next and
  // skip its fade. Fake timers let the fades be stepped through.
  beforeEach(() => {
    jest.useFakeTimers();
    decodedPictures.clear();
  });
  afterEach(() => jest.useRealTimers());

  it('fades a fetched picture in while the placeholder fades out, then drops the placeholder', () => {
    const { content } = renderGallery();
    act(() => content.emit(REF, [entry('Game Over')]));
    expect(placeholders()).toHaveLength(1);
    expect(pictureOf('Game Over')?.props.transition).toEqual(expect.objectContaining({ duration: 500 }));

    expect(screen.UNSAFE_getByType(Shimmer).props.isSweeping).toBe(true);

    load('Game Over');
    // Stops halfway through the fade, where the placeholder must still exist; the full length
    // added below brings the total to one and a half fades, past its end.
    act(() => jest.advanceTimersByTime(PLACEHOLDER_FADE_MS / 2));
    expect(placeholders()).toHaveLength(1);
    // Fading out, the band holds still: it costs the web's one thread nothing per frame.
    expect(screen.UNSAFE_getByType(Shimmer).props.isSweeping).toBe(false);
    act(() => jest.advanceTimersByTime(PLACEHOLDER_FADE_MS));
    expect(placeholders()).toHaveLength(0);
  });

  it('shows a picture seen before at once, in a gallery opened again', () => {
    const first = renderGallery();
    act(() => first.content.emit(REF, [entry('Game Over'), entry('Lag Spike')]));
    load('Game Over');
    // The second gallery has a new store and new components, so only the module-wide record can
    // tell it which picture was loaded before.
    first.unmount();

    const again = renderGallery();
    act(() => again.content.emit(REF, [entry('Game Over'), entry('Lag Spike')]));
    // A null transition means no fade. 'Lag Spike' was listed but never loaded, so it keeps its
    // transition and the single placeholder left.
    expect(pictureOf('Game Over')?.props.transition).toBeNull();
    expect(pictureOf('Lag Spike')?.props.transition).not.toBeNull();
    expect(placeholders()).toHaveLength(1);
  });
});

it('makes every tile a button named after its entry, "Template" when it has no name', () => {
  const { content } = renderGallery();
  act(() => content.emit(REF, [entry('Game Over'), { id: 'nameless', data: { imageurl: '/pictures/nameless.png' } }]));
  expect(screen.getByRole('button', { name: 'Game Over' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Template' })).toBeTruthy();
});
