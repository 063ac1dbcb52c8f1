import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockPortraitUp } from './orientation.types';

/** The code expo-modules-core gives `Exceptions.MissingActivity` (ScreenOrientationModule.kt:22). */
const MISSING_ACTIVITY = 'ERR_MISSING_ACTIVITY';

export const lockPortraitUp: LockPortraitUp = async () => {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    return 'locked';
  } catch (error: unknown) {
    // A launch without an activity has nothing to turn; the activity that comes later is held in
    // portrait by the manifest (`orientation` in the app config).
    if ((error as { code?: unknown } | null)?.code === MISSING_ACTIVITY) return 'headless';
    throw error;
  }
};
