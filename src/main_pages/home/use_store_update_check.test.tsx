/*
 * Checks when the home screen offers an update, and that the offer stays until the screen itself
 * goes. The fake store version service supplies the answer: at once in the first tests, and in the
 * last one only after the asking screen has been replaced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { VersionStatus } from '@/services/store_version.types';
import { fakeConnectivity, renderHome, settle } from '@/test_support/home_start';

import { UPDATE_ACTION, UPDATE_TEXT } from './use_store_update_check';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('store update check', () => {
  // The versions differ in a part with two digits: as numbers 10 is above 2, so an update is due,
  // while a plain text comparison would put 1.4.10 before 1.4.2.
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

  // In the last case the store's later parts are higher, 9.9 against 0.0, but the leading 2
  // against 1 decides.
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
    // The first call stays pending until answerFirst is called; later calls get null, so a dialog
    // could come only from the first screen's question.
    const status = jest
      .fn<Promise<VersionStatus | null>, [string]>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue(null);
    renderHome({ storeVersion: { status }, connectivity: connectivity.stream });
    connectivity.report('none');
    connectivity.report('wifi');
    await settle();
    // Two calls prove that a second screen has mounted and asked for itself.
    expect(status).toHaveBeenCalledTimes(2);

    // The answer is a due update, yet the first screen's cleanup has cleared its isAlive flag, so
    // it is dropped.
    await act(async () => answerFirst(DUE));
    expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  });
});
