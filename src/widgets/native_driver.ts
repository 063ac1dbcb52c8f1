import { Platform } from 'react-native';

/** Opacity and transforms run on the native side; the web has no native animation driver. */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
