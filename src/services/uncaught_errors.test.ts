/*
 * Covers both ways `reportUncaught` passes an error on: through the global `ErrorUtils` when
 * present, otherwise by throwing from a timer. Both tests alter that global, so the original is
 * put back after each.
 */
import { reportUncaught } from './uncaught_errors';

type Holder = { ErrorUtils?: { getGlobalHandler(): (error: unknown, isFatal?: boolean) => void } };

describe('reportUncaught', () => {
  const holder = globalThis as Holder;
  const original = holder.ErrorUtils;
  afterEach(() => {
    holder.ErrorUtils = original;
    jest.useRealTimers();
  });

  it("hands the error to React Native's global handler as not fatal, so the app is not ended", () => {
    const handler = jest.fn();
    holder.ErrorUtils = { getGlobalHandler: () => handler };
    const error = new Error('start-up failed');
    reportUncaught(error);
    expect(handler).toHaveBeenCalledWith(error, false);
  });

  it('leaves it to the browser where there is no such handler', () => {
    // Must come before the call, so that the throwing timer is a fake one and its error surfaces
    // in `runOnlyPendingTimers`.
    jest.useFakeTimers();
    delete holder.ErrorUtils;
    reportUncaught(new Error('start-up failed'));
    expect(() => jest.runOnlyPendingTimers()).toThrow('start-up failed');
  });
});
