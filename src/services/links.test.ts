/*
 * Checks which of two openers a link reaches, the in-app browser view or the phone's own app, and
 * that a failed opening neither throws nor leaves an unhandled rejection. Both openers are mocks,
 * so no case opens anything.
 */
import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';
import { Linking } from 'react-native';

import { linkService } from './links';

// Only `openBrowserAsync` is replaced; the rest stays real because `WebBrowserResultType` is read
// below.
jest.mock('expo-web-browser', () => ({ ...jest.requireActual('expo-web-browser'), openBrowserAsync: jest.fn() }));

const browserView = jest.mocked(openBrowserAsync);
const phoneApp = jest.spyOn(Linking, 'openURL');

/**
 * `setImmediate` runs after pending promise callbacks, so a rejection nobody caught has been
 * reported by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('linkService', () => {
  const unhandled = jest.fn();
  beforeAll(() => process.on('unhandledRejection', unhandled));
  afterAll(() => process.off('unhandledRejection', unhandled));

  beforeEach(() => {
    browserView.mockResolvedValue({ type: WebBrowserResultType.OPENED });
    phoneApp.mockResolvedValue(undefined);
  });

  it.each([
    ['open', 'https://vellora.app/source', 'browser view'],
    ['open', 'HTTP://vellora.app/', 'browser view'],
    ['open', 'mailto:team@example.org?subject=Vellora&body=', 'phone app'],
    ['openOutside', 'https://play.google.com/store/apps/details?id=x', 'phone app'],
  ] as const)('%s(%p) goes to the %s', (operation, link, target) => {
    linkService[operation](link);
    expect(browserView.mock.calls).toEqual(target === 'browser view' ? [[link]] : []);
    expect(phoneApp.mock.calls).toEqual(target === 'phone app' ? [[link]] : []);
  });

  it.each([
    [
      'a browser view that fails',
      'open',
      'https://vellora.app/',
      () => browserView.mockRejectedValue(new Error('no browser')),
    ],
    [
      'a mail link with no mail app',
      'open',
      'mailto:team@example.org',
      () => phoneApp.mockRejectedValue(new Error('no app')),
    ],
    [
      'a store page nothing opens',
      'openOutside',
      'market://details?id=x',
      () => phoneApp.mockRejectedValue(new Error('no app')),
    ],
    [
      'an empty link',
      'open',
      '',
      () =>
        phoneApp.mockImplementation(() => {
          // Thrown before any promise exists, so this case needs the `try` in `startQuietly`; the
          // others need its `.catch`.
          throw new Error('Invalid URL: cannot be empty');
        }),
    ],
  ] as const)('drops %s without a rejection', async (_case, operation, link, fail) => {
    fail();
    expect(() => linkService[operation](link)).not.toThrow();
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
