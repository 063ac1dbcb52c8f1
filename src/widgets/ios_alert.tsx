import { useId } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors, fonts } from '@/theme';

import { AlertActionButtons, type IosAlertAction } from './alert_action';
import { AlertFrame } from './alert_frame';
import { dialogText } from './dialog_text';

export type { IosAlertAction } from './alert_action';

export interface IosAlertProps {
  isVisible: boolean;
  /** A trailing "\n" leaves a blank line under the title, as the dialogs' titles ask for. */
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  message: string;
  messageAlign?: TextStyle['textAlign'];
  /** Buttons under the text; none makes a plain notice. */
  actions?: readonly IosAlertAction[];
  /** Called on a tap outside the panel or the back key, only when `isDismissible`. */
  onDismiss?: () => void;
  /** A blocking alert ignores taps outside it and refuses the back key. */
  isDismissible: boolean;
  testID: string;
}

const PANEL_WIDTH = 270;
const PANEL_RADIUS = 14;
const ACTION_HEIGHT = 44;
/** iOS stacks the buttons once more than two would share a row. */
const MAX_ACTIONS_IN_ROW = 2;
const PANEL_COLOR = 'rgba(248, 248, 250, 0.94)';
const BACKDROP_COLOR = 'rgba(0, 0, 0, 0.25)';
const SEPARATOR_COLOR = 'rgba(60, 60, 67, 0.29)';
const ACTION_COLOR = '#007AFF';
const ACTION_PRESSED_COLOR = 'rgba(0, 0, 0, 0.06)';

/** The app's iOS-style alert: a centred rounded translucent panel over a dimmed screen. */
export function IosAlert({
  isVisible,
  title,
  titleStyle,
  message,
  messageAlign = 'center',
  actions = [],
  onDismiss,
  isDismissible,
  testID,
}: IosAlertProps) {
  const titleID = useId();
  const dismiss = isDismissible ? onDismiss : undefined;
  const isRow = actions.length <= MAX_ACTIONS_IN_ROW;

  return (
    <AlertFrame
      isVisible={isVisible}
      // The back key on Android and Escape on the web arrive here.
      onRequestClose={() => dismiss?.()}
      navigationBarTranslucent
      title={title}
      testID={testID}
      screenStyle={styles.screen}
    >
      {isDismissible ? (
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-backdrop`}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID={`${testID}-backdrop`} />
      )}
      {/* Android's dialog window carries no name of its own: the panel is labelled by its title. */}
      <View style={styles.panel} accessibilityRole="alert" aria-labelledby={titleID}>
        <View style={styles.content}>
          <Text style={[styles.title, titleStyle]} nativeID={titleID} testID={`${testID}-title`}>
            {dialogText.title(title)}
          </Text>
          <Text style={[styles.message, { textAlign: messageAlign }]} testID={`${testID}-message`}>
            {dialogText.message(message)}
          </Text>
        </View>
        {actions.length > 0 && (
          <View style={isRow ? styles.actionsRow : undefined}>
            <AlertActionButtons
              actions={actions}
              alertTestID={testID}
              buttonStyle={(index, isPressed) => [
                styles.action,
                isRow && index > 0 && styles.actionBesidePrevious,
                isPressed && styles.actionPressed,
              ]}
              labelStyle={styles.actionLabel}
            />
          </View>
        )}
      </View>
    </AlertFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: BACKDROP_COLOR },
  panel: { width: PANEL_WIDTH, borderRadius: PANEL_RADIUS, backgroundColor: PANEL_COLOR, overflow: 'hidden' },
  content: { paddingTop: 19, paddingHorizontal: 16, paddingBottom: 20 },
  title: { color: colors.black, fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
  message: { color: colors.black, fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, marginTop: 2 },
  actionsRow: { flexDirection: 'row' },
  action: {
    flex: 1,
    minHeight: ACTION_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: SEPARATOR_COLOR,
  },
  actionBesidePrevious: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: SEPARATOR_COLOR },
  actionPressed: { backgroundColor: ACTION_PRESSED_COLOR },
  actionLabel: { color: ACTION_COLOR, fontFamily: fonts.regular, fontSize: 17 },
});
