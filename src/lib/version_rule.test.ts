/*
 * Checks pairs of versions: numbers compare as numbers, so 1.4.10 beats 1.4.2, and text without
 * three dotted numbers counts as 0.0.0.
 */
import { isUpdateAvailable } from './version_rule';

describe('isUpdateAvailable', () => {
  it.each([
    ['1.4.2', '1.4.10', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', 'Varies with device', false],
    ['1.4.2+7', '1.4.3', true],
    ['no version', '0.0.1', true],
    ['1.4', '1.4.0', true],
  ])('installed %p, store %p → %p', (installed, store, expected) => {
    expect(isUpdateAvailable(installed, store)).toBe(expected);
  });
});
