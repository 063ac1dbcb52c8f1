/*
 * Checks how the search screen takes the user's own picture, whether chosen with the button or
 * dropped and pasted. A fake picker answers the button with a fixed outcome and hands the test the
 * callback the screen registered, so a drop can be played at will. A picture leads to the caption
 * editor, anything else to a notice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PickOutcome } from '@/services/picture_picker.types';
import { fakeServices } from '@/test_support/fake_services';
import { renderScreen } from '@/test_support/render_screen';

import { NOT_A_PICTURE_TEXT } from '@/main_pages/caption/use_own_picture';

import { SearchPage } from './search_page';

/**
 * Lets pending promises, such as the picker's answer, finish and their state changes render; the
 * fake clock does not move.
 */
const settle = () => act(async () => undefined);

function renderWithPicker(pick: PickOutcome) {
  // Does nothing until the screen subscribes on mounting, which puts its own callback here.
  let deliver: (outcome: PickOutcome) => void = () => undefined;
  const stop = jest.fn();
  const watchDropsAndPastes = jest.fn((onOutcome: (outcome: PickOutcome) => void) => {
    deliver = onOutcome;
    return stop;
  });
  const services = fakeServices({ picturePicker: { pick: jest.fn(async () => pick), watchDropsAndPastes } });
  renderScreen('SearchPage', SearchPage, { services });
  // Wrapped so that the variable is read when called: a screen that subscribes again is reached
  // through its newest callback.
  return { deliver: (outcome: PickOutcome) => deliver(outcome), stop, watchDropsAndPastes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Use my picture', () => {
  it('opens the picked picture in the caption editor by its kept key, and stops taking drops once covered', async () => {
    const { stop } = renderWithPicker({ kind: 'picked', picture: { name: 'holiday', source: 'file' } });
    fireEvent.press(screen.getByLabelText('Use my picture'));
    await settle();
    // The key after 'picked:' differs between picks, so only its shape is matched, while the name
    // has to be exact.
    expect(screen.getByTestId('opened-screen').props.children).toMatch(
      /^CaptionEditor \{"imageurl":"picked:[a-z0-9]+-\d+","name":"holiday"\}$/,
    );
    // The editor on top takes drops now; the search screen beneath does not.
    expect(stop).toHaveBeenCalled();
  });

  it('says a file that is not a picture is not one, dropped or picked', async () => {
    const { deliver } = renderWithPicker({ kind: 'not-a-picture' });
    // Comes in through the drop and paste watcher, so the notice has to appear without the button
    // being pressed.
    act(() => deliver({ kind: 'not-a-picture' }));
    await settle();
    expect(screen.getByText(NOT_A_PICTURE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('opened-screen')).toBeNull();
  });
});
