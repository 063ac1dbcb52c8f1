/*
 * Holds both alert looks to the same naming rules: the modal carries the trimmed title, and the
 * alert inside points to its title element. The table stores functions, so each test creates its
 * own element.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';

import { IosAlert } from './ios_alert';
import { MaterialAlert } from './material_alert';

const ACTIONS = [{ label: 'Get updates', onPress: () => undefined }];

const ALERTS: [string, () => ReactElement, string][] = [
  [
    'the Material card',
    () => <MaterialAlert isVisible title="Update available!!!" message="m" actions={ACTIONS} testID="alert" />,
    'Update available!!!',
  ],
  [
    'the iOS panel, its title ending in a blank line',
    () => <IosAlert isVisible title={'Error\n'} message="m" isDismissible={false} testID="alert" />,
    'Error',
  ],
];

describe('alert names', () => {
  it.each(ALERTS)('%s names its dialog after its title', (_case, alert, name) => {
    render(alert());
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
  });

  // The Android dialog window takes no name from the modal, so the alert inside it carries one.
  it.each(ALERTS)('%s is labelled by its title', (_case, alert) => {
    render(alert());
    const title = screen.getByTestId('alert-title');
    // Checked first because two missing ids would both be undefined and satisfy the comparison
    // below.
    expect(title.props.nativeID).toEqual(expect.any(String));
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props['aria-labelledby']).toBe(
      title.props.nativeID,
    );
  });
});
