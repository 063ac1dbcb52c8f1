/*
 * Mounts the home screen on fake services and checks its start work: the host lookup, the
 * connectivity watch, push presentation and the store version check. Screen cases mostly follow
 * one path: render with overrides, report or deliver something through a fake, settle pending
 * promises, then query what is shown or count calls. The clock is faked, so delayed work runs only
 * when a case advances it. The push message table needs no screen and calls the presenting
 * function directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { ConnectivityResult } from '@/services/connectivity.types';
import { createConnectivityStream } from '@/services/connectivity_stream';
import type { LookupOutcome } from '@/services/host_lookup.types';
import { NOTIFICATION_DETAILS } from '@/services/local_notifications/values';
import type { PushMessage } from '@/services/push.types';
import type { Services } from '@/services/services';
import type { VersionStatus } from '@/services/store_version.types';
import { TTemplateDownlaod } from '@/main_pages/templates/sub_templates/trending_templates_download';
import { fakeContentStore, fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { HomePage, LOADING_EFFECT_MS } from './home_page';
import { OFFLINE_TEXT, UPDATE_ACTION, UPDATE_TEXT, presentForegroundMessage } from './start_work';

/** A platform connectivity source the test reports through, behind the real process-wide stream. */
function fakeConnectivity() {
  // Holds the stream's callback only between its subscription and its teardown, so a report
  // outside that span does nothing.
  let report: ((result: ConnectivityResult) => void) | undefined;
  const stream = createConnectivityStream((onReport) => {
    report = onReport;
    return () => {
      report = undefined;
    };
  });
  // Wrapping the report in act applies the redraws it causes before the next line of the case
  // runs.
  return { stream, report: (result: ConnectivityResult) => act(() => report?.(result)) };
}

/**
 * The listener set is handed out too, so a case can count live subscriptions: a screen that failed
 * to unsubscribe would remain in it.
 */
function fakePush() {
  const listeners = new Set<(message: PushMessage) => void>();
  const push: Services['push'] = {
    setBackgroundMessageHandler: jest.fn(),
    setForegroundPresentationOptions: jest.fn(async () => undefined),
    onForegroundMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { push, deliver: (message: PushMessage) => act(() => listeners.forEach((l) => l(message))), listeners };
}

/**
 * Returns the services beside the view, so a case can inspect the calls made on the very objects
 * the screen received.
 */
function renderHome(overrides: Partial<Services> = {}) {
  const services = fakeServices(overrides);
  const view = renderScreen('HomePage', HomePage, { services });
  return { ...view, services };
}

/**
 * Lets resolved promises and the redraws they cause finish without moving the fake clock, so
 * pending timers stay pending.
 */
const settle = () => act(async () => undefined);
const offlineShown = () => screen.queryByText(OFFLINE_TEXT) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('host lookup at start', () => {
  // Only a resolved lookup counts as online; an empty answer blocks the app just as a failed one
  // does.
  it.each<[string, LookupOutcome, boolean]>([
    ['an address', { kind: 'resolved' }, false],
    ['an empty answer', { kind: 'empty' }, true],
    ['a failed lookup', { kind: 'failed', reason: 'no route' }, true],
  ])('%s: offline dialog %p', async (_case, outcome, isDialogExpected) => {
    renderHome({ hostLookup: { resolve: jest.fn(async () => outcome) } });
    await settle();
    expect(offlineShown()).toBe(isDialogExpected);
  });

  it('leaves a lookup that throws at once to the platform, without the dialog', async () => {
    renderHome({
      hostLookup: {
        // Throws during the call instead of returning a rejected promise, so the error never
        // reaches the outcome handling that opens the dialog.
        resolve: () => {
          throw new Error('Not a web address: ftp://x');
        },
      },
    });
    await settle();
    expect(offlineShown()).toBe(false);
    // The error is rethrown from a timer with no delay, so it surfaces here, when the fake clock
    // runs what is due, and not while rendering.
    expect(() => act(() => jest.advanceTimersByTime(0))).toThrow('Not a web address');
  });

  it('blocks: the dialog refuses back, and the screen behind shows the ink drop from its next redraw', async () => {
    renderHome({ hostLookup: { resolve: jest.fn(async () => ({ kind: 'failed', reason: 'offline' }) as const) } });
    await settle();
    // The offline flag is a plain field that asks for no redraw, so the dialog is up while the
    // body is still the old one. Hidden elements are included because otherwise a null could just
    // mean that the ink drop is covered.
    expect(screen.queryByTestId('ink-drop', { includeHiddenElements: true })).toBeNull();

    // The back action arrives through the modal's onRequestClose property, so the case finds the
    // modal itself and calls that.
    const dialog = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.testID === 'offline-dialog');
    act(() => {
      dialog?.props.onRequestClose();
    });
    expect(offlineShown()).toBe(true);

    // The end of the loading effect changes state, and that redraw is the first to read the
    // offline flag.
    act(() => jest.advanceTimersByTime(LOADING_EFFECT_MS));
    expect(screen.getByTestId('ink-drop', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('connectivity watch', () => {
  it('starts over with a fresh home screen on wifi, and not on the report that created it', async () => {
    const connectivity = fakeConnectivity();
    // Each mounted home screen looks the host up once, so the number of calls tells how many
    // screens have been created.
    const lookup = jest.fn(async (): Promise<LookupOutcome> => ({ kind: 'failed', reason: 'offline' }));
    renderHome({ connectivity: connectivity.stream, hostLookup: { resolve: lookup } });
    await settle();
    expect(offlineShown()).toBe(true);

    // Neither report may replace the screen: the first one a stream delivers is not a change, and
    // ethernet is not among the results that start over.
    connectivity.report('wifi');
    connectivity.report('ethernet');
    expect(lookup).toHaveBeenCalledTimes(1);

    // From here lookups succeed, so a dialog still visible after the next report could only be
    // left over from the discarded screen.
    lookup.mockResolvedValue({ kind: 'resolved' });
    connectivity.report('wifi');
    await settle();
    // One fresh screen, its own start work run, no dialog, and the repeat of wifi changes nothing.
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(offlineShown()).toBe(false);
    connectivity.report('wifi');
    await settle();
    expect(lookup).toHaveBeenCalledTimes(2);

    // Losing the network replaces nothing by itself; the mobile connection after it brings the
    // third screen and the third lookup.
    connectivity.report('none');
    connectivity.report('mobile');
    await settle();
    expect(lookup).toHaveBeenCalledTimes(3);
  });

  it('replaces a preview that shows a notice: the notice takes only back actions', async () => {
    const connectivity = fakeConnectivity();
    const content = fakeContentStore();
    const services = fakeServices({ connectivity: connectivity.stream, contentStore: content.store });
    renderScreen('HomePage', HomePage, { services, screens: { TTemplateDownlaod } });
    // Uses up the first report, which starts nothing over, so that the later wifi report counts as
    // a change.
    connectivity.report('none');
    act(() =>
      content.emit(['trending_templates'], [{ id: 't01', data: { name: 'Side Eye', imageurl: '/p/side-eye.png' } }]),
    );
    // The endless carousel can render one template several times, so the first match is pressed.
    fireEvent.press(screen.getAllByLabelText('Side Eye', { includeHiddenElements: true })[0]!);
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(screen.getByText('Template Downloaded')).toBeTruthy();

    // The reset replaces the whole stack, so the preview and its notice must both go, though the
    // notice itself yields only to back actions.
    connectivity.report('wifi');
    await settle();
    expect(screen.queryByTestId('preview-screen')).toBeNull();
    expect(screen.queryByText('Template Downloaded')).toBeNull();
    expect(screen.getByTestId('home-page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('presents one notification per push message after several replacements', async () => {
    const connectivity = fakeConnectivity();
    const push = fakePush();
    const { services } = renderHome({ connectivity: connectivity.stream, push: push.push });
    // The first wifi and the none replace nothing; mobile and the second wifi each do, which makes
    // three screens in turn.
    for (const result of ['wifi', 'none', 'mobile', 'wifi'] as const) connectivity.report(result);
    await settle();
    // Two screens have been discarded, and each must have taken its listener along, or the message
    // below would be shown more than once.
    expect(push.listeners.size).toBe(1);

    push.deliver({ notification: { title: 'New templates', android: {} } });
    expect(services.localNotifications.show).toHaveBeenCalledTimes(1);
  });
});

describe('push messages while open', () => {
  // The last column is the expected title and body, or null when nothing may be shown. The
  // presence of the Android section decides, even when it is empty.
  it.each<[string, PushMessage, [string | undefined, string | undefined] | null]>([
    ['only data', {}, null],
    ['no Android section', { notification: { title: 'T', body: 'B' } }, null],
    ['a title and no body', { notification: { title: 'New templates', android: {} } }, ['New templates', undefined]],
    ['a title and a body', { notification: { title: 'T', body: 'B', android: { channelId: 'x' } } }, ['T', 'B']],
  ])('%s', (_case, message, expected) => {
    const notifications = { androidInterface: () => null, show: jest.fn(async () => undefined) };
    presentForegroundMessage(message, notifications);
    if (expected === null) return expect(notifications.show).not.toHaveBeenCalled();
    const [id, title, body, details, options] = notifications.show.mock.calls[0] as unknown[];
    expect([title, body]).toEqual(expected);
    // Compares identity, so the message's own channel id in the last row must not lead to
    // different details.
    expect(details).toBe(NOTIFICATION_DETAILS);
    expect(options).toBeUndefined();
    expect(id).toEqual(expect.any(Number));
    // The id is generated inside the call, so only its range is checked: 1 to 1,073,741,823, which
    // fits a signed 32-bit integer.
    expect(id as number).toBeGreaterThanOrEqual(1);
    expect(id as number).toBeLessThanOrEqual(2 ** 30 - 1);
  });
});

describe('store update check', () => {
  // The versions differ only in the last part, where 10 is greater than 2 as a number but sorts
  // before it as text, so a plain string comparison would miss this update.
  const DUE: VersionStatus = {
    installedVersion: '1.4.2',
    storeVersion: '1.4.10',
    storePageAddress: 'https://play.google.com/store/apps/details?id=app.vellora.templates',
  };

  it('offers a newer version in a dialog that survives back and "Get updates"', async () => {
    const { services } = renderHome({ storeVersion: { status: jest.fn(async () => DUE) } });
    await settle();
    expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
    // The button reads as written, not upper-cased as Material buttons often are.
    expect(screen.getByText(UPDATE_ACTION)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(UPDATE_ACTION));
    expect(services.links.openOutside).toHaveBeenCalledWith(DUE.storePageAddress);
    const dialog = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.testID === 'update-dialog');
    act(() => {
      dialog?.props.onRequestClose();
    });
    expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
  });

  // Equal versions are not an update, and 2.0.0 stays ahead of 1.9.9 because the first part
  // decides before the larger later ones.
  it.each<[string, VersionStatus | null]>([
    ['no listing', null],
    ['the same version', { ...DUE, storeVersion: '1.4.2' }],
    ['an older store version', { ...DUE, installedVersion: '2.0.0', storeVersion: '1.9.9' }],
  ])('shows nothing for %s', async (_case, status) => {
    renderHome({ storeVersion: { status: jest.fn(async () => status) } });
    await settle();
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  });

  it('shows no dialog when the screen that asked was replaced before the answer', async () => {
    const connectivity = fakeConnectivity();
    let answerFirst: (status: VersionStatus) => void = () => undefined;
    // The first check stays open until the case answers it; later checks find no listing, so a
    // dialog could come only from the first screen's answer.
    const status = jest
      .fn<Promise<VersionStatus | null>, [string]>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue(null);
    renderHome({ storeVersion: { status }, connectivity: connectivity.stream });
    connectivity.report('none');
    connectivity.report('wifi');
    await settle();
    // The second call proves that the replacement screen is already running its own check when the
    // late answer arrives.
    expect(status).toHaveBeenCalledTimes(2);

    // The answer reports a real update, but the screen that asked is gone and must drop it. The
    // async act lets the code waiting on the promise run before the query.
    await act(async () => answerFirst(DUE));
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  });
});
