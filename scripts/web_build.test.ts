/*
 * Pins down which inputs move the digest that decides whether a web build clears Metro's cache, by
 * comparing altered environments with one shared base.
 */
import { inlinedEnvironment } from './web_build';

describe('inlinedEnvironment', () => {
  const noFiles = () => null;
  const base = inlinedEnvironment({ EXPO_PUBLIC_FIREBASE_API_KEY: 'k', PATH: '/bin' }, noFiles);

  // The added variable is empty and still counts, because the digest covers names as well as
  // values.
  it.each([
    ['a changed EXPO_PUBLIC_ value', { EXPO_PUBLIC_FIREBASE_API_KEY: 'other', PATH: '/bin' }, noFiles],
    ['an added EXPO_PUBLIC_ variable', { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_X: '', PATH: '/bin' }, noFiles],
    ['a removed EXPO_PUBLIC_ variable', { PATH: '/bin' }, noFiles],
    [
      'a .env file',
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', PATH: '/bin' },
      (name: string) => (name === '.env' ? 'A=1' : null),
    ],
  ])('changes with %s', (_what, env, files) => {
    expect(inlinedEnvironment(env, files)).not.toBe(base);
  });

  it('ignores variables a build does not inline', () => {
    expect(inlinedEnvironment({ EXPO_PUBLIC_FIREBASE_API_KEY: 'k', PATH: '/usr/bin', HOME: '/x' }, noFiles)).toBe(base);
  });
});
