import { useEffect } from 'react';

import { settings } from '@/config/settings';
import { isUpdateAvailable } from '@/lib/version_rule';
import { useServices } from '@/services/services';
import { BlockingAlert } from '@/widgets/blocking_alert';
import { useDialogSwitch, useDialogValue, type DialogSwitch } from '@/widgets/dialog_switch';

export const UPDATE_TITLE = 'Update available!!!';
export const UPDATE_TEXT = 'We have got an update for you. The app needs an update.';
export const UPDATE_ACTION = 'Get updates';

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
  return (
    <BlockingAlert
      isVisible={storePage !== null}
      title={UPDATE_TITLE}
      message={UPDATE_TEXT}
      actions={actions}
      testID="update-dialog"
    />
  );
}
