/*
 * Tests when lazyComponent asks for its code and what it draws while waiting, after success and
 * after failure. Timing is replaced by a fake, and handLoader leaves each load pending until the
 * test answers it, so every in-between state can be inspected. Call counts on the loader show that
 * a fetch is shared rather than repeated.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyComponent, prefetchLazyComponents, RETRY_TEXT } from './lazy_component';
import { lazyLoadTiming } from './lazy_load_timing';

// Jest hoists this above the imports, so the component module and this test share one timing
// object.
jest.mock('./lazy_load_timing', () => ({
  // The web's timing, with the idle moment under the test's control.
  lazyLoadTiming: { isLoadedAtDefinition: false, whenIdle: jest.fn() },
}));

type Props = { label: string };

function Greeting({ label }: Props) {
  return <Text>{`Hello ${label}`}</Text>;
}

function Waiting({ label }: Props) {
  return <Text>{`Waiting ${label}`}</Text>;
}

/** A loader whose answers the test gives by hand, one per call. */
function handLoader() {
  // One entry per call in call order: answers[0] settles the first fetch, answers[1] the retry.
  const answers: { resolve(component: ComponentType<Props>): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  return { load, answers };
}

/**
 * Runs every callback handed to whenIdle so far, so a second call replays old ones; the loader
 * list was emptied by the first run, so nothing is queued twice.
 */
const idle = () => act(() => jest.mocked(lazyLoadTiming.whenIdle).mock.calls.forEach(([work]) => work()));

describe('lazyComponent', () => {
  it('draws the fallback with the same props until the code is there, then the component', async () => {
    const { load, answers } = handLoader();
    const Lazy = lazyComponent(load, Waiting);
    expect(load).not.toHaveBeenCalled();

    render(<Lazy label="there" />);
    expect(screen.getByText('Waiting there')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // The async act lets the promise handlers store the component and then redraw the waiting
    // instance.
    await act(async () => answers[0]?.resolve(Greeting));
    expect(screen.getByText('Hello there')).toBeTruthy();
    // A second, separate instance finds the code already stored by lazyComponent, so it skips the
    // fallback and the fetch.
    render(<Lazy label="again" />);
    expect(screen.getByText('Hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches, once, what nothing has asked for when the page is idle', async () => {
    const { load, answers } = handLoader();
    const Lazy = lazyComponent(load, Waiting);
    prefetchLazyComponents();
    expect(load).not.toHaveBeenCalled();
    idle();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => answers[0]?.resolve(Greeting));
    idle();
    // The code arrived before this first draw, so the component shows without an effect having to
    // run.
    render(<Lazy label="at once" />);
    expect(screen.getByText('Hello at once')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  describe('asks for the code first', () => {
    // The cast makes the flag writable; lazyComponent reads it when called, so it must be set
    // before the definition.
    const timing = lazyLoadTiming as { isLoadedAtDefinition: boolean };
    afterEach(() => {
      timing.isLoadedAtDefinition = false;
    });

    // How many times the code was asked for once defined, once the page was idle, once drawn.
    const askedBy = { 'its definition': [1, 1, 1], 'the idle moment': [0, 1, 1], 'its first draw': [0, 0, 1] };
    // On the web with prefetching, defining only queues the loader (0), the idle moment calls it
    // (1), and drawing reuses the pending promise (still 1).
    it.each([
      { where: 'on the phone', isLoadedAtDefinition: true, isPrefetched: true, first: 'its definition' },
      { where: 'on the phone', isLoadedAtDefinition: true, isPrefetched: false, first: 'its first draw' },
      { where: 'on the web', isLoadedAtDefinition: false, isPrefetched: true, first: 'the idle moment' },
      { where: 'on the web', isLoadedAtDefinition: false, isPrefetched: false, first: 'its first draw' },
    ] as const)(
      '$where, when prefetched is $isPrefetched: at $first',
      ({ isLoadedAtDefinition, isPrefetched, first }) => {
        timing.isLoadedAtDefinition = isLoadedAtDefinition;
        const { load } = handLoader();
        // Passing undefined keeps the default failure view while reaching the options argument.
        const Lazy = lazyComponent(load, Waiting, undefined, { isPrefetched });
        const asked = [load.mock.calls.length];
        prefetchLazyComponents();
        idle();
        asked.push(load.mock.calls.length);
        render(<Lazy label="there" />);
        asked.push(load.mock.calls.length);
        expect(asked).toEqual(askedBy[first]);
      },
    );
  });

  it('offers to try again when the code does not arrive, and then fetches it afresh', async () => {
    const { load, answers } = handLoader();
    const Lazy = lazyComponent(load, Waiting);
    render(<Lazy label="there" />);
    // The rejection clears the remembered promise, which is what allows a second call to load.
    await act(async () => answers[0]?.reject(new Error('chunk lost')));
    expect(screen.queryByText('Waiting there')).toBeNull();

    // Retrying clears the failure and raises the attempt count, which reruns the fetching effect;
    // the fallback returns meanwhile.
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(screen.getByText('Waiting there')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]?.resolve(Greeting));
    expect(screen.getByText('Hello there')).toBeTruthy();
  });
});
