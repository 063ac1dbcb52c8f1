import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { freshHomeState } from '@/navigation/fresh_home';
import type { RootStackParamList } from '@/navigation/types';
import { useServices } from '@/services/services';
import { reportUncaught } from '@/services/uncaught_errors';
import { useDialogSwitch, useDialogValue, type DialogSwitch } from '@/widgets/dialog_switch';
import { IosAlert } from '@/widgets/ios_alert';

import type { _HomePageState } from './home_page_state';

export const OFFLINE_TITLE = 'Error\n';
export const OFFLINE_TEXT = 'No internet connection. Make sure that Wi-Fi or mobile data is turned on, then try again.';

/**
 * Looks the reachability host up once and follows connectivity changes: no network blocks the
 * app with the offline dialog; a mobile or wifi connection starts over with a fresh home screen.
 * It belongs to the screen instance that calls it and ends with it.
 */
export function useConnectivityWatch(state: _HomePageState): DialogSwitch {
  const { hostLookup, connectivity } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const offlineDialog = useDialogSwitch();

  useEffect(() => {
    let isAlive = true;
    const _showdialog = (): void => {
      // The flag shows from the screen's next redraw; the dialog shows at once.
      state.isOffline = true;
      offlineDialog.show(true);
    };
    try {
      void hostLookup.resolve().then((outcome) => {
        if (isAlive && outcome.kind !== 'resolved') _showdialog();
      });
    } catch (error: unknown) {
      // A bad setting is no sign of being offline. Rethrown from a timer it would be fatal on the
      // phone at every start, so it is logged as not fatal instead.
      reportUncaught(error);
    }
    const stop = connectivity.onChange((result) => {
      if (!isAlive || (result !== 'mobile' && result !== 'wifi')) return;
      // The whole stack, dialogs included, gives way to one fresh home screen.
      navigation.reset(freshHomeState(navigation.getState()));
    });
    return () => {
      isAlive = false;
      stop();
    };
  }, [hostLookup, connectivity, navigation, state, offlineDialog]);

  return offlineDialog;
}

/** The offline notice: the iOS panel on every platform, without buttons, and it cannot be closed. */
export function OfflineDialog({ dialog }: { dialog: DialogSwitch }) {
  const isShown = useDialogValue(dialog) !== null;
  return (
    <IosAlert
      isVisible={isShown}
      title={OFFLINE_TITLE}
      titleStyle={{ fontSize: 20 }}
      message={OFFLINE_TEXT}
      isDismissible={false}
      testID="offline-dialog"
    />
  );
}
