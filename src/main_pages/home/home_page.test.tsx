/*
 * Runs the home screen against a fake content store and a fake clock. Tests push snapshots or
 * errors into the store by collection path, advance the time, then read the rows, the opened
 * screen or the calls made. The clock starts with each render, so the loading effect, the row
 * fades and the back-press rule are all measured from the screen's creation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import type { StoreDocument } from '@/lib/catalogue';
import { fakeContentStore, fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';
import { FADE_IN_DURATION_MS } from '@/widgets/fade_in';
import { toast } from '@/widgets/toast';

import { HomePage, LOADING_EFFECT_MS } from './home_page';
import { EXIT_HINT } from './use_back_press_rule';

const CATEGORIES = ['template'];
const TRENDING = ['trending_templates'];
/**
 * Repeats the row fade delay that the category list keeps to itself; the two have to change
 * together.
 */
const ROW_DELAY_MS = 300;

/**
 * The name doubles as the document id, and so as the row's key: the same name in a later snapshot
 * means the same mounted row.
 */
const category = (name: string): StoreDocument => ({ id: name, data: { name, imageurl: `/pictures/${name}.png` } });
const trending = (id: string, name: string): StoreDocument => ({
  id,
  data: { name, imageurl: `/pictures/${name}.png` },
});

function renderHome() {
  const content = fakeContentStore();
  const services = fakeServices({ contentStore: content.store });
  const view = renderScreen('HomePage', HomePage, { services });
  return { ...view, content, services };
}

const rows = () => screen.queryAllByTestId('category-row', { includeHiddenElements: true });
/**
 * Nested style arrays are flattened and the last opacity set wins, as when the styles are applied;
 * the result is undefined if none sets it.
 */
const opacityOf = (element: ReturnType<typeof rows>[number]) => {
  const style = [element.props.style].flat(Infinity) as ({ opacity?: number } | undefined)[];
  return style.reduce<number | undefined>((found, s) => (s?.opacity !== undefined ? s.opacity : found), undefined);
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  // The fake clock has to be in place before a test renders, or the screen's timers would run on
  // real time.
  jest.useFakeTimers();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => {
  // The toast is shared by the tests, so it is cancelled here, while the fake clock still runs.
  toast.cancel();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading effect', () => {
  it('keeps every row behind dots for the first 1240 ms, then fades rows in 300 ms later', () => {
    const { content } = renderHome();
    act(() => content.emit(CATEGORIES, [category('Animals'), category('Weather')]));

    advance(LOADING_EFFECT_MS - 1);
    expect(rows()).toHaveLength(0);
    // Each waiting document shows its own dots. The count is a minimum because the query covers
    // the whole screen, not just the list.
    expect(screen.getAllByTestId('progressive-dots', { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(2);

    advance(1);
    expect(rows()).toHaveLength(2);
    // This only uses up the delay: the rows are mounted but still at opacity 0, and the fade
    // itself takes the next advance.
    advance(ROW_DELAY_MS);
    expect(rows().map(opacityOf)).toEqual([0, 0]);
    advance(FADE_IN_DURATION_MS);
    expect(rows().map(opacityOf)).toEqual([1, 1]);
  });

  it('changes nothing once the screen is gone', () => {
    const errors = jest.spyOn(console, 'error');
    // Both spies are set before the render, so that the timer started while mounting is recorded.
    const started = jest.spyOn(global, 'setTimeout');
    const cancelled = jest.spyOn(global, 'clearTimeout');
    const { unmount } = renderHome();
    // Calls and results share their index, so the delay passed to a call finds the timer it
    // returned. Another timer with the same delay would break the count below.
    const effectTimers = started.mock.results
      .filter((_result, i) => started.mock.calls[i]?.[1] === LOADING_EFFECT_MS)
      .map((result) => result.value as unknown);
    expect(effectTimers).toHaveLength(1);
    advance(LOADING_EFFECT_MS / 2);
    unmount();
    // The loading effect's wait ends with the screen rather than firing into it later.
    expect(cancelled.mock.calls.map(([timer]) => timer as unknown)).toContain(effectTimers[0]);
    advance(LOADING_EFFECT_MS);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('live lists', () => {
  it('adds and removes rows with each snapshot, without fading a kept row again', () => {
    const { content } = renderHome();
    act(() => content.emit(CATEGORIES, [category('Animals'), category('Weather')]));
    advance(LOADING_EFFECT_MS);
    advance(ROW_DELAY_MS + FADE_IN_DURATION_MS);
    expect(rows().map(opacityOf)).toEqual([1, 1]);

    act(() => content.emit(CATEGORIES, [category('Animals'), category('Gaming')]));
    const names = () =>
      screen.getAllByTestId('category-name', { includeHiddenElements: true }).map((n) => n.props.children);
    expect(names()).toEqual(['Animals', 'Gaming']);
    // Animals keeps its row and its finished fade, while Gaming is newly mounted and starts again
    // from 0.
    expect(rows().map(opacityOf)).toEqual([1, 0]);
  });

  it('shows no rows and no error for an empty collection, and keeps what it shows through a query error', () => {
    const { content } = renderHome();
    act(() => content.emit(CATEGORIES, []));
    advance(LOADING_EFFECT_MS);
    // Looks inside the category list only, since the carousel waits with dots of its own. An empty
    // snapshot differs from none yet: only the latter shows dots.
    const dotsInList = () =>
      screen
        .getByTestId('category-list', { includeHiddenElements: true })
        .findAllByProps({ testID: 'progressive-dots' });
    expect(rows()).toHaveLength(0);
    expect(dotsInList()).toHaveLength(0);

    act(() => content.fail(CATEGORIES));
    expect(dotsInList()).toHaveLength(0);
    act(() => content.emit(CATEGORIES, [category('Gaming')]));
    act(() => content.fail(CATEGORIES));
    expect(rows()).toHaveLength(1);
  });

  it('keeps rows of documents with missing or odd fields, and opens only those with a name', () => {
    const { content } = renderHome();
    act(() =>
      content.emit(CATEGORIES, [
        { id: 'a', data: { imageurl: 12 } },
        { id: 'b', data: { name: 'Gaming', imageurl: 'javascript:alert(1)' } },
      ]),
    );
    advance(LOADING_EFFECT_MS);
    expect(rows()).toHaveLength(2);
    // The nameless row falls back to the label "Category" and its press is disabled, so no screen
    // opens. The Gaming row opens by its name, whatever its picture address is.
    fireEvent.press(screen.getByLabelText('Category', { includeHiddenElements: true }));
    expect(screen.queryByTestId('opened-screen')).toBeNull();
    fireEvent.press(screen.getByLabelText('Gaming', { includeHiddenElements: true }));
    expect(screen.getByTestId('opened-screen').props.children).toBe('Templates {"categoryName":"Gaming"}');
  });
});

describe('header bar', () => {
  it('opens the search screen from its search control', () => {
    renderHome();
    fireEvent.press(screen.getByLabelText('Search', { includeHiddenElements: true }));
    expect(screen.getByTestId('opened-screen').props.children).toBe('SearchPage {}');
  });
});

describe('trending carousel', () => {
  it('waits with dots, takes no room when empty, and leaves the advance to its own beat', () => {
    const { content } = renderHome();
    expect(screen.queryByTestId('trending-carousel', { includeHiddenElements: true })).toBeNull();

    act(() => content.emit(TRENDING, []));
    expect(screen.queryByTestId('trending-carousel', { includeHiddenElements: true })).toBeNull();

    act(() => content.emit(TRENDING, [trending('t01', 'Side Eye'), trending('t02', 'Slow Clap')]));
    expect(screen.getByTestId('trending-carousel', { includeHiddenElements: true })).toBeTruthy();
    // The library's autoplay would wait for each slide and restart at every redraw.
    expect(screen.UNSAFE_getByType(Carousel).props.autoplay).toBeFalsy();
  });
});

describe('back-press rule', () => {
  // Times are from the screen's creation; each row is a sequence of presses and what each did.
  it.each([
    ['a press within 3 s of creation leaves at once', [1000], ['exit']],
    ['presses 3 s apart hint each time', [3000, 6000, 9000], ['toast', 'toast', 'toast']],
    ['a second press within 3 s of a hint leaves', [3000, 5999], ['toast', 'exit']],
    ['every press restarts the measure', [3000, 5500, 8000], ['toast', 'exit', 'exit']],
  ])('%s', async (_case, presses, expected) => {
    const shown = jest.spyOn(toast, 'show');
    const { services } = renderHome();
    const actions: string[] = [];
    let at = 0;
    for (const time of presses) {
      // Press times count from creation, so only the difference is advanced: 3000 and 5999 become
      // steps of 3000 and 2999 ms, just inside the limit. In the last case the press at 8000 comes
      // 5 s after the hint but 2.5 s after the previous press, and so exits.
      advance(time - at);
      at = time;
      const before = { toasts: shown.mock.calls.length, exits: jest.mocked(BackHandler.exitApp).mock.calls.length };
      pressBack();
      // Lets pending promise callbacks finish before the calls are counted.
      await act(async () => undefined);
      if (jest.mocked(BackHandler.exitApp).mock.calls.length > before.exits) actions.push('exit');
      if (shown.mock.calls.length > before.toasts) actions.push('toast');
    }
    expect(actions).toEqual(expected);
    expect(shown.mock.calls.every(([text]) => text === EXIT_HINT)).toBe(true);
    // The image cache is cleared once per exit and not for a hint.
    expect(services.clearImageCache).toHaveBeenCalledTimes(expected.filter((a) => a === 'exit').length);
  });

  it('closes only the side menu when the rule lets the screen close', async () => {
    const { services } = renderHome();
    // The press still falls within 3 s of creation, so the rule allows closing at once. The open
    // menu takes that close: the cache is cleared, but the app does not exit.
    advance(LOADING_EFFECT_MS);
    fireEvent.press(screen.getByLabelText('Open menu', { includeHiddenElements: true }));
    expect(screen.getByTestId('side-menu', { includeHiddenElements: true })).toBeTruthy();

    pressBack();
    await act(async () => undefined);
    expect(services.clearImageCache).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    expect(screen.queryByTestId('side-menu', { includeHiddenElements: true })).toBeNull();
  });
});
