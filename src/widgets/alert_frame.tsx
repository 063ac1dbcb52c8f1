import type { ReactNode } from 'react';
import { Modal, View, type ModalProps, type StyleProp, type ViewStyle } from 'react-native';

import { useDialogPresence } from './dialog_presence';

export interface AlertFrameProps extends Pick<ModalProps, 'onRequestClose' | 'navigationBarTranslucent'> {
  isVisible: boolean;
  /**
   * The alert's title, which names the dialog to a screen reader. Only the web's modal takes it:
   * React Native's Modal hands no accessibility prop to the Android dialog, so an alert there
   * names its own panel as well.
   */
  title: string;
  testID: string;
  /** The whole screen behind the alert: where its panel sits and how the rest is dimmed. */
  screenStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What each of the alerts is shown in: a modal that fades in over the whole screen, the status
 * bar included, and counts as a dialog shown while it is visible.
 */
export function AlertFrame({ isVisible, title, testID, screenStyle, children, ...modal }: AlertFrameProps) {
  useDialogPresence(isVisible);
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      // A title's trailing blank line is layout, not part of its name.
      aria-label={title.trim()}
      testID={testID}
      {...modal}
    >
      <View style={screenStyle}>{children}</View>
    </Modal>
  );
}
