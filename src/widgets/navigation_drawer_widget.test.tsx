/*
 * Tests the side menu through fake services and a fake clock. A helper renders the menu with
 * callbacks that write to one shared event list, which shows the order of closing and acting.
 * Other tests step the clock through the staggered reveal, and open and dismiss the products
 * dialog to check that the menu outlives it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '@/config/settings';
import { fakeServices, renderWithServices } from '@/test_support/fake_services';

import { FADE_IN_DURATION_MS } from './fade_in';
import { NavigationDrawerWidget } from './navigation_drawer_widget';

/**
 * Spelled out here rather than built with the app's own link helper, so a change in that helper's
 * output shows up as a failure.
 */
const MENU_MAIL_LINK = `mailto:${settings.feedbackMailAddress}?subject=Vellora&body=`;

/** Renders the menu as the home screen does when it opens; `events` records what happened, in order. */
function openMenu() {
  // One list shared by the three callbacks: separate mocks would count calls but not show which
  // came first.
  const events: string[] = [];
  const links = { open: jest.fn((link: string) => void events.push(`link ${link}`)), openOutside: jest.fn() };
  const closeMenu = jest.fn(() => void events.push('closeMenu'));
  const openAbout = jest.fn(() => void events.push('openAbout'));
  const view = renderWithServices(
    <NavigationDrawerWidget closeMenu={closeMenu} openAbout={openAbout} />,
    fakeServices({ links }),
  );
  return { ...view, events, links, closeMenu };
}

/**
 * Flattened because the style may be a nested array, where a plain property read would miss the
 * opacity.
 */
const opacityOf = (testID: string): unknown => StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;

describe('NavigationDrawerWidget', () => {
  // The reveal waits on timers, so the clock must be faked before the menu is rendered.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['menu-entry-send-templates', ['closeMenu', `link ${MENU_MAIL_LINK}`]],
    ['menu-entry-send-feedback', ['closeMenu', `link ${MENU_MAIL_LINK}`]],
    ['menu-entry-about', ['closeMenu', 'openAbout']],
  ])('%s closes the menu before it acts', (testID, expected) => {
    const { events } = openMenu();
    fireEvent.press(screen.getByTestId(testID));
    expect(events).toEqual(expected);
  });

  it('gives both mail entries the byte-identical link with nothing after "body="', () => {
    const { links } = openMenu();
    fireEvent.press(screen.getByTestId('menu-entry-send-templates'));
    fireEvent.press(screen.getByTestId('menu-entry-send-feedback'));
    // Takes the first argument of each call, in the order the entries were pressed.
    const [first, second] = links.open.mock.calls.map(([link]) => link);
    expect(first).toBe(MENU_MAIL_LINK);
    expect(second).toBe(first);
    expect(first?.endsWith('body=')).toBe(true);
  });

  // The delays the menu's elements wait before they start to fade in.
  const REVEAL: readonly [testID: string, delayMs: number][] = [
    ['menu-header-reveal', 100],
    ['menu-entry-send-templates-reveal', 700],
    ['menu-entry-send-feedback-reveal', 900],
    ['menu-entry-about-reveal', 1100],
    ['menu-credit-reveal', 1300],
  ];

  /** Walks the clock from the opening, checking each element just before its delay and once its fade is over. */
  function expectRevealFromOpening() {
    // Sorted by time because the clock only moves forward. Entries start 200 ms apart, so with a
    // longer fade one element's last check falls after the next one's first. For the 700 ms entry
    // the first check is at 699, where it must still be fully clear.
    const checks = REVEAL.flatMap(([testID, delayMs]) => [
      { atMs: delayMs - 1, testID, opacity: 0 },
      { atMs: delayMs + FADE_IN_DURATION_MS / 2, testID, opacity: 'halfway' },
      { atMs: delayMs + FADE_IN_DURATION_MS, testID, opacity: 1 },
    ]).sort((a, b) => a.atMs - b.atMs);
    REVEAL.forEach(([testID]) => expect([testID, opacityOf(testID)]).toEqual([testID, 0]));
    let nowMs = 0;
    for (const check of checks) {
      // Advances by the difference, since the check times count from the opening and not from the
      // previous step.
      act(() => jest.advanceTimersByTime(check.atMs - nowMs));
      nowMs = check.atMs;
      const opacity = opacityOf(check.testID);
      if (check.opacity === 'halfway') {
        // Evenly: half the fade's time gives half the opacity.
        expect(opacity).toBeCloseTo(0.5, 1);
      } else {
        // The id and time are compared along with the opacity so that a failure names the element
        // and the moment.
        expect([check.testID, check.atMs, opacity]).toEqual([check.testID, check.atMs, check.opacity]);
      }
    }
  }

  it('replays its reveal from the start at every opening', () => {
    const first = openMenu();
    expectRevealFromOpening();
    // The first menu has to go before the second opens: with both mounted, a lookup by test id
    // would find two matches and throw.
    first.unmount();

    openMenu();
    expectRevealFromOpening();
  });

  it('shows the products dialog over the menu from the header, with its text exactly', () => {
    openMenu();
    expect(screen.queryByTestId('products-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('menu-header'));

    // Reads the raw children, because a query by text trims and collapses whitespace by default
    // and would not notice a lost newline or tab.
    expect(screen.getByTestId('products-dialog-title').props.children).toBe('Vellora\n');
    expect(screen.getByTestId('products-dialog-message').props.children).toBe(
      'Our products:\n\t\t\t\t- Vellora\n\t\t\t\t- Brindle\n\t\t\t\t- Ossel\n\nCEO Tavin will come back with lot more interesting products.',
    );
    // No buttons: the only thing to press is the dimmed screen around it.
    const pressable = within(screen.getByTestId('products-dialog')).getAllByRole('button');
    expect(pressable.map((element) => element.props.testID)).toEqual(['products-dialog-backdrop']);
  });

  // Each row holds a function, so the dialog is looked up only when the test calls it, after the
  // header press has opened it.
  it.each([
    ['the back key', () => fireEvent(screen.getByTestId('products-dialog'), 'requestClose')],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('products-dialog-backdrop'))],
  ])('closes the products dialog on %s and leaves the menu open', (_way, dismiss) => {
    const { closeMenu } = openMenu();
    fireEvent.press(screen.getByTestId('menu-header'));

    dismiss();

    expect(screen.queryByTestId('products-dialog')).toBeNull();
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    expect(closeMenu).not.toHaveBeenCalled();
  });
});
