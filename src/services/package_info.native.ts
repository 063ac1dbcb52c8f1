/*
 * Gives the installed app's version name, and rejects instead of passing on null when there is
 * none.
 */
import { nativeApplicationVersion } from 'expo-application';

import type { PackageInfo } from './package_info.types';

export const packageInfo = {
  async versionName() {
    if (nativeApplicationVersion === null) throw new Error('The platform reports no version name for the app');
    return nativeApplicationVersion;
  },
} satisfies PackageInfo;
