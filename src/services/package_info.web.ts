import Constants from 'expo-constants';

import type { PackageInfo } from './package_info.types';

// A web page has no installed package; the version the app was built as is the app config's.
export const packageInfo = {
  async versionName() {
    const version = Constants.expoConfig?.version;
    if (version === undefined || version === '') throw new Error('The app config carries no version');
    return version;
  },
} satisfies PackageInfo;
