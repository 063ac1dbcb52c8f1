/*
 * Renders the home screen with fake services and lets a test play the outside events it reacts to.
 * A test passes the `stream` or `push` it gets here as an override to `renderHome`, then calls
 * `report` or `deliver`; both run inside `act`, so resulting renders are done when they return.
 */
import { act } from '@testing-library/react-native';

import { HomePage } from '@/main_pages/home/home_page';
import type { ConnectivityResult } from '@/services/connectivity.types';
import { createConnectivityStream } from '@/services/connectivity_stream';
import type { PushMessage } from '@/services/push.types';
import type { Services } from '@/services/services';

import { fakeServices } from './fake_services';
import { renderScreen } from './render_screen';

// What the home screen's start-work tests share: its outside events, reported by the test.

/** A platform connectivity source the test reports through, behind the real process-wide stream. */
export function fakeConnectivity() {
  // Set only while the stream is listening to its source; a report made before or after that does
  // nothing.
  let report: ((result: ConnectivityResult) => void) | undefined;
  const stream = createConnectivityStream((onReport) => {
    report = onReport;
    return () => {
      report = undefined;
    };
  });
  return { stream, report: (result: ConnectivityResult) => act(() => report?.(result)) };
}

export function fakePush() {
  const listeners = new Set<(message: PushMessage) => void>();
  const push: Services['push'] = {
    setBackgroundMessageHandler: jest.fn(),
    setForegroundPresentationOptions: jest.fn(async () => undefined),
    onForegroundMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The listener set is returned too, so a test can see whether the screen subscribed and
  // unsubscribed.
  return { push, deliver: (message: PushMessage) => act(() => listeners.forEach((l) => l(message))), listeners };
}

export function renderHome(overrides: Partial<Services> = {}) {
  const services = fakeServices(overrides);
  const view = renderScreen('HomePage', HomePage, { services });
  return { ...view, services };
}

/**
 * An empty async `act` lets already resolved promises run their callbacks and flushes the renders
 * they cause.
 */
export const settle = () => act(async () => undefined);
