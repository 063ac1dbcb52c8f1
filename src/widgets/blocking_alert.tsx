import { Platform } from 'react-native';

import type { IosAlertAction } from './ios_alert';
import { IosAlert } from './ios_alert';
import { MaterialAlert } from './material_alert';

export interface BlockingAlertProps {
  isVisible: boolean;
  title: string;
  message: string;
  actions: readonly IosAlertAction[];
  testID: string;
}

/**
 * A blocking alert in the phone's own look: Android's flat card there, the iOS panel everywhere
 * else (the web included). Taps beside it and the back key do nothing.
 */
export function BlockingAlert(props: BlockingAlertProps) {
  return Platform.OS === 'android' ? <MaterialAlert {...props} /> : <IosAlert {...props} isDismissible={false} />;
}
