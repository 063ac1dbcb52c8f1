/*
 * Tests the web fade by importing its file by name. It checks the opacity styles handed to the
 * browser and steps a fake clock to the moment the end is reported; no real transition runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { PlaceholderFade } from './placeholder_fade.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('web placeholder fade', () => {
  it('hands the fade to the browser as an opacity transition, and reports its end', () => {
    const onFaded = jest.fn();
    const view = (isFading: boolean) => (
      <PlaceholderFade isFading={isFading} durationMs={1000} onFaded={onFaded}>
        <Text>placeholder</Text>
      </PlaceholderFade>
    );
    const { rerender } = render(view(false));
    // A function, so each call reads the style of the latest render.
    const style = () =>
      StyleSheet.flatten(screen.getByTestId('placeholder-fade').props.style) as Record<string, unknown>;
    expect(style()).toEqual(expect.objectContaining({ opacity: 1, transitionProperty: 'opacity' }));

    rerender(view(true));
    expect(style()).toEqual(
      expect.objectContaining({ opacity: 0, transitionDuration: '1000ms', transitionTimingFunction: 'ease-out' }),
    );
    // One millisecond short of the duration nothing is reported; the next one completes it.
    act(() => jest.advanceTimersByTime(999));
    expect(onFaded).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFaded).toHaveBeenCalledTimes(1);
  });
});
