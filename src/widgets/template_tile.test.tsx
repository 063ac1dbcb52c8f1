/*
 * Drives a tile through loading, fading, failing and being recycled by calling the handlers on its
 * rendered `Image`, so no real picture is fetched. The checks look at the placeholder, the failure
 * text and the props that reach the views. Fake timers carry the fade forward where its progress
 * matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { decodedPictures } from '@/lib/decoded_pictures';
import { ServicesProvider } from '@/services/services';
import { fakeServices } from '@/test_support/fake_services';

import { CORRUPTED_TEXT, PLACEHOLDER_FADE_MS, TemplateTile } from './template_tile';

// A list that recycles its cells (FlashList) hands one mounted tile the next entry's props.
function tileFor(name: string) {
  return (
    <TemplateTile
      imageurl={`/pictures/${name}.png`}
      name={name}
      collection={null}
      entryId={name}
      width={180}
      height={150}
      onOpen={() => undefined}
    />
  );
}

/**
 * Throws unless exactly one `Image` is mounted, so it suits a single tile whose picture has not
 * failed.
 */
const picture = () => screen.UNSAFE_getByType(Image);
const placeholders = () => screen.queryAllByTestId('tile-placeholder', { includeHiddenElements: true });

// The record of decoded pictures is shared by the tests. Left over, 'Game Over' would start
// settled in the next test, with no placeholder to fade.
beforeEach(() => decodedPictures.clear());

it('starts afresh when it is handed another entry, and ignores what the last picture reports late', async () => {
  const services = fakeServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  const view = render(tileFor('Game Over'), { wrapper });
  // Held from before the rerender: these handlers stay bound to the first address, so calling them
  // later plays a late report.
  const firstPicture = picture().props;
  act(() => {
    // A memory hit goes from loading straight to settled, without a fade. It also records the
    // address as decoded, which the return to 'Game Over' below depends on.
    firstPicture.onLoad({ cacheType: 'memory', source: { width: 10, height: 10 } });
  });
  expect(placeholders()).toHaveLength(0);

  void view.rerender(tileFor('Lag Spike'));
  expect(placeholders()).toHaveLength(1);
  expect(picture().props.transition).not.toBeNull();
  expect(picture().props.recyclingKey).toMatch(/Lag%20Spike\.png$/);

  // The first entry's picture failing now says nothing about the second's.
  await act(async () => firstPicture.onError({ error: 'late' }));
  expect(screen.queryByText(CORRUPTED_TEXT)).toBeNull();
  expect(placeholders()).toHaveLength(1);

  // A failed tile handed an entry whose picture was shown before shows it at once.
  await act(async () => picture().props.onError({ error: 'failed' }));
  expect(screen.getByText(CORRUPTED_TEXT)).toBeTruthy();
  void view.rerender(tileFor('Game Over'));
  expect(screen.queryByText(CORRUPTED_TEXT)).toBeNull();
  // The address is on record, so the tile starts settled rather than loading, and the earlier
  // failure is not carried over.
  expect(placeholders()).toHaveLength(0);
  expect(picture().props.transition).toBeNull();
});

it('handed another entry while its placeholder fades, shows the new placeholder whole', () => {
  jest.useFakeTimers();
  try {
    const services = fakeServices();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ServicesProvider services={services}>{children}</ServicesProvider>
    );
    const view = render(tileFor('Game Over'), { wrapper });
    act(() => {
      // A disk hit leads to 'shown', which starts the fade; a memory hit would remove the
      // placeholder at once.
      picture().props.onLoad({ cacheType: 'disk', source: { width: 10, height: 10 } });
    });
    act(() => jest.advanceTimersByTime(PLACEHOLDER_FADE_MS / 2));
    // Climbs from the placeholder to the nearest ancestor that sets an opacity, since the fade is
    // applied around the shimmer, not on it. Without a placeholder it gives undefined, which fails
    // both checks.
    const opacityOver = () => {
      let node = placeholders()[0]?.parent ?? null;
      for (; node !== null; node = node.parent) {
        const opacity = StyleSheet.flatten(node.props.style)?.opacity;
        if (opacity !== undefined) return opacity;
      }
      return undefined;
    };
    // Proves the fade is under way at 500 of its 1000 ms; otherwise the check after the rerender
    // would show nothing.
    expect(opacityOver()).toBeLessThan(1);

    void view.rerender(tileFor('Lag Spike'));
    // Long enough for a fade carried over from the first entry to have finished and taken the
    // placeholder away.
    act(() => jest.advanceTimersByTime(PLACEHOLDER_FADE_MS));
    expect(placeholders()).toHaveLength(1);
    expect(opacityOver()).toBe(1);
  } finally {
    jest.useRealTimers();
  }
});

it('redraws only its picture layers, not the pressable, while the picture arrives, fades in or fails', () => {
  jest.useFakeTimers();
  try {
    const services = fakeServices();
    render(
      <ServicesProvider services={services}>
        {tileFor('Game Over')}
        {tileFor('Lag Spike')}
      </ServicesProvider>,
    );
    // The same props object on the pressable's view means React passed over it without drawing it again.
    const pressables = () => screen.getAllByTestId('template-tile').map((pressable) => pressable.props);
    const before = pressables();
    const [shown, failing] = screen.UNSAFE_getAllByType(Image);
    act(() => {
      shown?.props.onLoad({ cacheType: 'disk', source: { width: 10, height: 10 } });
      failing?.props.onError({ error: 'failed' });
    });
    // The failed tile drops its placeholder at once, while the loaded one keeps its own until the
    // fade ends.
    expect(placeholders()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(PLACEHOLDER_FADE_MS));
    expect(placeholders()).toHaveLength(0);
    expect(screen.getByText(CORRUPTED_TEXT)).toBeTruthy();
    const after = pressables();
    expect(after).toHaveLength(2);
    after.forEach((props, index) => expect(props).toBe(before[index]));
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
    jest.useRealTimers();
  }
});
