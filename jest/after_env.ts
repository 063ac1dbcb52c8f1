import { Platform } from 'react-native';

import { device } from './native_fakes';

// Every test starts on the same phone: an activity, Android 14, no channels, nothing shown; the
// API level React Native reports is the fake phone's.
beforeEach(() => {
  device.reset();
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => device.apiLevel);
});
