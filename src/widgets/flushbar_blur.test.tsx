/*
 * Checks through the download screen that a notice's bar blurs what lies behind it on Android, and
 * that the blur target holds the screen without the bar. Both tests start from showNotice, which
 * returns once the bar is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';

import { androidBlurOutcome, device } from '../../jest/native_fakes';

import { TemplateDownlaod } from '@/main_pages/templates/sub_templates/template_download';
import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

// The clock stands still unless advanced, so the notice stack's timeout cannot move the notice on
// during the checks.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showNotice() {
  const bytes = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), contentType: 'image/png' };
  renderScreen('TemplateDownlaod', TemplateDownlaod, {
    services: fakeServices({ httpBytes: { getBytes: jest.fn(async () => bytes) } }),
    params: { imageurl: '/pictures/game-over.png', name: 'Game Over' },
    below: 'Templates',
  });
  fireEvent.press(screen.getByLabelText('Download'));
  // Lets the download's promises settle inside act, so the notice that follows them is drawn.
  await act(async () => undefined);
  expect(screen.getByTestId('flushbar')).toBeTruthy();
}

describe('the notice bar on Android', () => {
  it.each([26, 30, 34])('blurs what lies behind it on API %i', async (apiLevel) => {
    device.apiLevel = apiLevel;
    await showNotice();
    expect(androidBlurOutcome(screen.UNSAFE_getByType(BlurView).props)).toBe('blur');
  });

  it('blurs the screen, which holds neither the bar nor its blur view', async () => {
    await showNotice();
    const target = screen.UNSAFE_getByType(BlurTargetView);
    // Finding the button shows the target has content, so the missing bar below means something.
    expect(within(target).getByTestId('download-button')).toBeTruthy();
    expect(within(target).queryByTestId('flushbar')).toBeNull();
    expect(screen.UNSAFE_getByType(BlurView).props.blurTarget.current).not.toBeNull();
  });
});
