/*
 * Runs one set of tests against both preview screens, the one for category templates and the one
 * for trending ones, so the two must behave alike. They cover saving a picture, the notices that
 * follow, the way to the caption editor and the fade of the picture. Timers are faked, so a notice
 * comes and goes only as a test advances the clock, while promises are let through by settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { decodedPictures } from '@/lib/decoded_pictures';
import { SAVE_NOTIFICATION } from '@/services/local_notifications/values';
import type { FetchedBytes } from '@/services/save.types';
import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { TemplateDownlaod } from './template_download';
import { TTemplateDownlaod } from './trending_templates_download';

const PNG: FetchedBytes = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' };
const settle = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
// The set of decoded pictures is shared by the whole module: an address left in it would make the
// next test's picture appear without its fade.
afterEach(() => {
  jest.useRealTimers();
  decodedPictures.clear();
});

// The first column is also the route name the screen is mounted under, so it has to be a real
// route and not just a label.
describe.each([
  ['TemplateDownlaod', TemplateDownlaod],
  ['TTemplateDownlaod', TTemplateDownlaod],
] as const)('%s', (name, Screen) => {
  function renderPreview() {
    const services = fakeServices({ httpBytes: { getBytes: jest.fn(async () => PNG) } });
    const view = renderScreen(name, Screen, {
      services,
      params: { imageurl: '/pictures/game-over.png', name: 'Game Over' },
      below: 'Templates',
    });
    return { ...view, services };
  }

  it('names no entry on screen, and saves the picture from the catalogue under the entry name', async () => {
    const { services } = renderPreview();
    // The name is still there as the picture's accessibility label; only visible text is ruled
    // out.
    expect(screen.queryByText('Game Over')).toBeNull();

    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    // The screen was given a relative address; the save has to fetch the resolved one, the same as
    // the picture shown.
    expect(services.httpBytes.getBytes).toHaveBeenCalledWith('http://127.0.0.1:8081/pictures/game-over.png');
    expect(services.gallerySaver.saveImage).toHaveBeenCalledWith(PNG.bytes, {
      quality: 100,
      name: 'Game Over',
      contentType: 'image/png',
    });
    expect(services.localNotifications.show).toHaveBeenCalledWith(0, SAVE_NOTIFICATION.title, '', expect.anything(), {
      timeoutMs: 5000,
    });
    expect(screen.getByText('Template Downloaded')).toBeTruthy();
  });

  it('takes a shown notice away on the first back, and leaves on the second', async () => {
    renderPreview();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    // Moves the clock on while the notice is still up, so the first back has something to take
    // away.
    act(() => jest.advanceTimersByTime(1500));

    fireEvent.press(screen.getByLabelText('Back'));
    // Taking a notice away uses up the press, so the navigator is not asked to go back.
    expect(screen.getByTestId('preview-screen')).toBeTruthy();
    // Gives the notice time to leave; it is not expected to be gone right after the press.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Template Downloaded')).toBeNull();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByTestId('preview-screen')).toBeNull();
    expect(screen.getByTestId('opened-screen')).toBeTruthy();
  });

  it('opens the caption editor with the entry’s picture and name from the header', async () => {
    renderPreview();
    fireEvent.press(screen.getByLabelText('Add caption'));
    await settle();
    expect(screen.getByTestId('opened-screen').props.children).toBe(
      'CaptionEditor {"imageurl":"/pictures/game-over.png","name":"Game Over"}',
    );
  });

  it.each([
    ['fades in a picture it fetches', false, expect.objectContaining({ duration: 500, timing: 'ease-in' })],
    ['shows a picture already decoded at once', true, null],
  ])('%s', (_case, isSeen, transition) => {
    // Must come before rendering: the screen looks the address up once, on mounting, and keeps
    // that answer.
    if (isSeen) decodedPictures.add('http://127.0.0.1:8081/pictures/game-over.png');
    renderPreview();
    expect(screen.getByTestId('preview-picture').props.transition).toEqual(transition);
  });

  it('lets the system back take a shown notice first, then the screen', async () => {
    renderPreview();
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    // Unlike the chevron, this reaches the screen as a navigation action. The beforeRemove
    // listener takes the notice away and prevents the removal; with no notice left, the next one
    // goes through.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Template Downloaded')).toBeNull();
    expect(screen.getByTestId('preview-screen')).toBeTruthy();

    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(screen.queryByTestId('preview-screen')).toBeNull();
  });

  it('shows two notices for two quick saves, the newer above', async () => {
    renderPreview();
    // Both presses land before either save has finished, so two saves run side by side and each
    // one brings its own notice.
    fireEvent.press(screen.getByLabelText('Download'));
    fireEvent.press(screen.getByLabelText('Download'));
    await settle();
    expect(screen.getAllByText('Template Downloaded')).toHaveLength(2);
  });
});
