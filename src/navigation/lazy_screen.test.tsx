import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { CaptionEditor } from '@/main_pages/caption/caption_editor_screen';
import { LazySearchPage } from '@/main_pages/search/lazy_search_page';
import type { RootStackParamList } from '@/navigation/types';
import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';
import { LOAD_FAILED_TEXT, prefetchLazyComponents, RETRY_TEXT } from '@/widgets/lazy_component';
import { lazyLoadTiming } from '@/widgets/lazy_load_timing';

import { lazyScreen } from './lazy_screen';

jest.mock('@/widgets/lazy_load_timing', () => ({
  // The web's timing, with the idle moment under the test's control.
  lazyLoadTiming: { isLoadedAtDefinition: false, whenIdle: jest.fn() },
}));

// Jest cannot fetch a chunk: requiring a module stands for fetching its chunk, which fails while
// the chunk is lost. Jest keeps a module only once its factory has returned, so each import asks again.
const mockChunks = { lost: new Set<string>(), requests: new Map<string, number>() };
function mockChunk(name: string, actual: () => unknown): unknown {
  mockChunks.requests.set(name, (mockChunks.requests.get(name) ?? 0) + 1);
  if (mockChunks.lost.has(name)) throw new Error(`the chunk ${name} did not arrive`);
  return actual();
}
jest.mock('@/main_pages/about/aboutpage', () =>
  mockChunk('aboutpage', () => jest.requireActual('@/main_pages/about/aboutpage')),
);
jest.mock('@/main_pages/search/search_page', () =>
  mockChunk('search_page', () => jest.requireActual('@/main_pages/search/search_page')),
);
jest.mock('@/main_pages/animation_chunk', () =>
  mockChunk('animation_chunk', () => jest.requireActual('@/main_pages/animation_chunk')),
);

// Registered as the root registers the screens that keep the default shell.
const AboutPage = lazyScreen(() => import('@/main_pages/about/aboutpage').then((module) => module.AboutPage));

interface LazyScreenCase {
  route: keyof RootStackParamList;
  component: ComponentType<never>;
  params?: object;
  chunk: string;
  /** What is drawn while the code is on the way. */
  shellTestId: string;
  /** What the loaded screen draws. */
  screenTestId: string;
  isFetchedWhenIdle: boolean;
}

const actualModules = [
  '@/main_pages/about/aboutpage',
  '@/main_pages/search/search_page',
  '@/main_pages/animation_chunk',
] as const;

const cases: [string, LazyScreenCase][] = [
  [
    'a screen in the default shell',
    {
      route: 'AboutPage',
      component: AboutPage,
      chunk: 'aboutpage',
      shellTestId: 'screen-placeholder',
      screenTestId: 'about-page',
      isFetchedWhenIdle: true,
    },
  ],
  [
    'the search screen, fetched only when it opens',
    {
      route: 'SearchPage',
      component: LazySearchPage,
      chunk: 'search_page',
      shellTestId: 'search-loading',
      screenTestId: 'search-screen',
      isFetchedWhenIdle: false,
    },
  ],
  [
    'the caption editor, in the animation chunk',
    {
      route: 'CaptionEditor',
      component: CaptionEditor,
      params: { imageurl: '/pictures/game-over.png', name: 'Game Over' },
      chunk: 'animation_chunk',
      shellTestId: 'caption-editor-shell',
      screenTestId: 'caption-editor',
      isFetchedWhenIdle: true,
    },
  ],
];

const settle = () => act(async () => undefined);
let idleRequests = new Map<string, number>();

// Jest's first transform of the real modules (the animation libraries above all) takes seconds on
// a busy machine; it is done once here, not inside a case.
beforeAll(() => actualModules.forEach((name) => jest.requireActual(name)), 60_000);

beforeAll(async () => {
  // Every chunk is lost until a case finds it, so the idle prefetch leaves each one to be fetched.
  for (const [, { chunk }] of cases) mockChunks.lost.add(chunk);
  prefetchLazyComponents();
  for (const [work] of jest.mocked(lazyLoadTiming.whenIdle).mock.calls) work();
  await settle();
  idleRequests = new Map(mockChunks.requests);
});

describe.each(cases)('%s', (_name, part) => {
  const open = () =>
    renderScreen(part.route, part.component, {
      services: fakeServices(),
      params: part.params as never,
      below: 'HomePage',
    });
  const requests = () => mockChunks.requests.get(part.chunk) ?? 0;

  it(`is ${part.isFetchedWhenIdle ? '' : 'not '}fetched once the page is idle`, () => {
    // The shimmer asks for the animation chunk too; the browser fetches a chunk once however asked.
    expect(idleRequests.has(part.chunk)).toBe(part.isFetchedWhenIdle);
  });

  it('says its code did not come, with the way back, and asks afresh at the next opening and at "Try again"', async () => {
    const before = requests();
    open();
    expect(screen.getByTestId(part.shellTestId)).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(requests()).toBe(before + 1);
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.getByTestId('opened-screen')).toHaveTextContent('HomePage {}');

    open();
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(requests()).toBe(before + 2);

    mockChunks.lost.delete(part.chunk);
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(screen.getByTestId(part.shellTestId)).toBeTruthy();
    await settle();
    expect(screen.getByTestId(part.screenTestId)).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(requests()).toBe(before + 3);
  });
});
