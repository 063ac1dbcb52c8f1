import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { pushNotificationId } from '@/lib/notification_id';
import { isUpdateAvailable } from '@/lib/version_rule';
import type { RootStackParamList } from '@/navigation/types';
import { NOTIFICATION_DETAILS } from '@/services/local_notifications/values';
import type { LocalNotifications } from '@/services/local_notifications/types';
import type { PushMessage } from '@/services/push.types';
import { useServices } from '@/services/services';
import { useDialogSwitch, useDialogValue, type DialogSwitch } from '@/widgets/dialog_switch';
import { IosAlert } from '@/widgets/ios_alert';
import { MaterialAlert } from '@/widgets/material_alert';

import type { _HomePageState } from './home_page';

// The home screen's start work besides its loading effect. Each hook belongs to the screen
// instance that calls it and ends with it.

export const OFFLINE_TITLE = 'Error\n';
export const OFFLINE_TEXT = 'No internet connection. Make sure that Wi-Fi or mobile data is turned on, then try again.';
export const UPDATE_TITLE = 'Update available!!!';
export const UPDATE_TEXT = 'We have got an update for you. The app needs an update.';
export const UPDATE_ACTION = 'Get updates';

/** Shows a push message that arrived while the app is open, if it carries an Android notification. */
export function presentForegroundMessage(message: PushMessage, notifications: LocalNotifications): void {
  const notification = message.notification;
  if (notification?.android === undefined) return;
  notifications
    .show(pushNotificationId(), notification.title, notification.body, NOTIFICATION_DETAILS)
    .catch(() => undefined);
}

export function usePushPresentation(): void {
  const { push, localNotifications } = useServices();
  useEffect(
    () => push.onForegroundMessage((message) => presentForegroundMessage(message, localNotifications)),
    [push, localNotifications],
  );
}

/**
 * Looks the reachability host up once and follows connectivity changes: no network blocks the
 * app with the offline dialog; a mobile or wifi connection starts over with a fresh home screen.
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
      // A bad setting is no sign of being offline; it is left to the platform's error handling.
      setTimeout(() => {
        throw error;
      });
    }
    const stop = connectivity.onChange((result) => {
      if (!isAlive || (result !== 'mobile' && result !== 'wifi')) return;
      // The whole stack, dialogs included, gives way to one fresh home screen.
      navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] });
    });
    return () => {
      isAlive = false;
      stop();
    };
  }, [hostLookup, connectivity, navigation, state, offlineDialog]);

  return offlineDialog;
}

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

/** Asks the store once for a newer version, and offers it in a blocking dialog. */
export function useStoreUpdateCheck(): DialogSwitch<string> {
  const { storeVersion } = useServices();
  const updateDialog = useDialogSwitch<string>();

  useEffect(() => {
    let isAlive = true;
    const _checkVersion = async (): Promise<void> => {
      const status = await storeVersion.status(settings.storeAppId);
      if (status === null || !isUpdateAvailable(status.installedVersion, status.storeVersion)) return;
      // A screen discarded meanwhile leaves the decision to its successor's own check.
      if (isAlive) updateDialog.show(status.storePageAddress);
    };
    void _checkVersion().catch(() => undefined);
    return () => {
      isAlive = false;
    };
  }, [storeVersion, updateDialog]);

  return updateDialog;
}

export function UpdateDialog({ dialog }: { dialog: DialogSwitch<string> }) {
  const { links } = useServices();
  const storePage = useDialogValue(dialog);
  // The store page goes to the phone (store app or browser), and the dialog stays for the return.
  const actions = [{ label: UPDATE_ACTION, onPress: () => storePage !== null && links.openOutside(storePage) }];
  return Platform.OS === 'android' ? (
    <MaterialAlert
      isVisible={storePage !== null}
      title={UPDATE_TITLE}
      message={UPDATE_TEXT}
      actions={actions}
      testID="update-dialog"
    />
  ) : (
    <IosAlert
      isVisible={storePage !== null}
      title={UPDATE_TITLE}
      message={UPDATE_TEXT}
      actions={actions}
      isDismissible={false}
      testID="update-dialog"
    />
  );
}
