// Per-weight entry points: the package's index would bundle all nine weights.
import { LeagueSpartan_400Regular } from '@expo-google-fonts/league-spartan/400Regular';
import { LeagueSpartan_700Bold } from '@expo-google-fonts/league-spartan/700Bold';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { FontDisplay } from 'expo-font';

export const colors = {
  violet: '#7B61FF',
  white: '#FFFFFF',
  black: '#000000',
  /** The light theme's blue primary swatch */
  primary: '#2196F3',
} as const;

/**
 * The Spartan family, by weight. Each weight is its own font file, so text asks for the family
 * of its weight rather than a `fontWeight`, which would make the platform fake a bold.
 */
export const fonts = {
  regular: 'LeagueSpartan_400Regular',
  bold: 'LeagueSpartan_700Bold',
} as const;

// `swap`: a browser shows text in a fallback face until the file arrives, never nothing.
export const fontFiles = {
  [fonts.regular]: { uri: LeagueSpartan_400Regular as number, display: FontDisplay.SWAP },
  [fonts.bold]: { uri: LeagueSpartan_700Bold as number, display: FontDisplay.SWAP },
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.violet },
};
