/*
 * Renders the home screen with a fake host lookup or connectivity stream and checks what the user
 * then sees. The first group covers the single lookup at start: which outcomes raise the offline
 * dialog, and that it blocks. The second sends connectivity reports and counts lookups, since a
 * fresh home screen runs its own, which makes the count a measure of replacements. Promises must
 * be let through with settle before the result is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { LookupOutcome } from '@/services/host_lookup.types';
import { TTemplateDownlaod } from '@/main_pages/templates/sub_templates/trending_templates_download';
import { fakeContentStore, fakeServices } from '@/test_support/fake_services';
import { fakeConnectivity, renderHome, settle } from '@/test_support/home_start';
import { renderScreen } from '@/test_support/render_screen';

import { HomePage, LOADING_EFFECT_MS } from './home_page';
import { OFFLINE_TEXT } from './use_connectivity_watch';

const offlineShown = () => screen.queryByText(OFFLINE_TEXT) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('host lookup at start', () => {
  it.each<[string, LookupOutcome, boolean]>([
    ['an address', { kind: 'resolved' }, false],
    ['an empty answer', { kind: 'empty' }, true],
    ['a failed lookup', { kind: 'failed', reason: 'no route' }, true],
  ])('%s: offline dialog %p', async (_case, outcome, isDialogExpected) => {
    renderHome({ hostLookup: { resolve: jest.fn(async () => outcome) } });
    await settle();
    expect(offlineShown()).toBe(isDialogExpected);
  });

  it('logs a lookup that throws at once (a malformed setting) as not fatal, without the dialog', async () => {
    const handler = jest.fn();
    const holder = globalThis as { ErrorUtils?: { getGlobalHandler(): typeof handler } };
    const original = holder.ErrorUtils;
    holder.ErrorUtils = { getGlobalHandler: () => handler };
    try {
      renderHome({
        hostLookup: {
          // Not async, so the error leaves the call itself and lands in the hook's catch block; an
          // async function would give a rejected promise instead.
          resolve: () => {
            throw new Error('Not a web address: ftp://x');
          },
        },
      });
      await settle();
      expect(offlineShown()).toBe(false);
      // An error rethrown from a timer would surface here.
      expect(() => act(() => jest.runOnlyPendingTimers())).not.toThrow();
      expect(handler).toHaveBeenCalledWith(expect.objectContaining({ message: 'Not a web address: ftp://x' }), false);
    } finally {
      // Put back even when an expectation fails, or later tests would report to this handler.
      holder.ErrorUtils = original;
    }
  });

  it('blocks: the dialog refuses back, and the screen behind shows the ink drop from its next redraw', async () => {
    renderHome({ hostLookup: { resolve: jest.fn(async () => ({ kind: 'failed', reason: 'offline' }) as const) } });
    await settle();
    // The state's offline flag is already set, but setting it causes no redraw, so the dialog is
    // up before the ink drop.
    expect(screen.queryByTestId('ink-drop', { includeHiddenElements: true })).toBeNull();

    const dialog = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.testID === 'offline-dialog');
    // React Native calls onRequestClose for Android's back button, so calling it stands for a back
    // press.
    act(() => {
      dialog?.props.onRequestClose();
    });
    expect(offlineShown()).toBe(true);

    act(() => jest.advanceTimersByTime(LOADING_EFFECT_MS));
    expect(screen.getByTestId('ink-drop', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('connectivity watch', () => {
  it('starts over with a fresh home screen on wifi, and not on the report that created it', async () => {
    const connectivity = fakeConnectivity();
    const lookup = jest.fn(async (): Promise<LookupOutcome> => ({ kind: 'failed', reason: 'offline' }));
    renderHome({ connectivity: connectivity.stream, hostLookup: { resolve: lookup } });
    await settle();
    expect(offlineShown()).toBe(true);

    // Neither report replaces the screen: the first wifi is the one the title excepts, and
    // ethernet is not among the connections the hook acts on. The count stays at the one lookup
    // from the start.
    connectivity.report('wifi');
    connectivity.report('ethernet');
    expect(lookup).toHaveBeenCalledTimes(1);

    // Set before the report, so the fresh screen's lookup succeeds. A dialog still visible
    // afterwards would have to be left over from the old screen.
    lookup.mockResolvedValue({ kind: 'resolved' });
    connectivity.report('wifi');
    await settle();
    // One fresh screen, its own start work run, no dialog, and the repeat of wifi changes nothing.
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(offlineShown()).toBe(false);
    connectivity.report('wifi');
    await settle();
    expect(lookup).toHaveBeenCalledTimes(2);

    // The hook ignores none; the move to mobile is what brings the third lookup.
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
    connectivity.report('none');
    act(() =>
      content.emit(['trending_templates'], [{ id: 't01', data: { name: 'Side Eye', imageurl: '/p/side-eye.png' } }]),
    );
    // The label may be found more than once, and any match opens the preview, so the first is
    // pressed.
    fireEvent.press(screen.getAllByLabelText('Side Eye', { includeHiddenElements: true })[0]!);
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(screen.getByText('Template Downloaded')).toBeTruthy();

    // The reset replaces the whole navigation stack, so the preview goes together with its notice,
    // with no back action involved.
    connectivity.report('wifi');
    await settle();
    expect(screen.queryByTestId('preview-screen')).toBeNull();
    expect(screen.queryByText('Template Downloaded')).toBeNull();
    expect(screen.getByTestId('home-page', { includeHiddenElements: true })).toBeTruthy();
  });
});
