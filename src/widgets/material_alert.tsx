/*
 * Draws a blocking alert card inside the shared alert frame. The caller owns visibility and passes
 * the actions; the frame gets a close handler that does nothing, so a request to close leaves the
 * alert up. The buttons come from the shared action component, to which this code supplies only
 * the Android look.
 */
import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

import { AlertActionButtons } from './alert_action';
import { AlertFrame } from './alert_frame';
import type { IosAlertAction } from './ios_alert';

export interface MaterialAlertProps {
  isVisible: boolean;
  title: string;
  message: string;
  /**
   * Uses the iOS alert's action type, so one list of actions can feed either alert.
   */
  actions: readonly IosAlertAction[];
  /**
   * Goes to the frame and the buttons as it is, and the title's own id adds a suffix: "x" gives
   * "x-title".
   */
  testID: string;
}

const ACTION_COLOR = colors.primary;

/**
 * Android's standard alert: a flat card with text buttons at its lower right. It blocks: taps
 * beside it and the back key do nothing.
 */
export function MaterialAlert({ isVisible, title, message, actions, testID }: MaterialAlertProps) {
  // Generated per instance, so two mounted alerts don't share the id that ties a card to its
  // title.
  const titleID = useId();
  return (
    <AlertFrame
      isVisible={isVisible}
      title={title}
      onRequestClose={() => undefined}
      testID={testID}
      screenStyle={styles.screen}
    >
      {/* Android's dialog window carries no name of its own: the card is labelled by its title. */}
      <View style={styles.card} accessibilityRole="alert" aria-labelledby={titleID}>
        <Text style={styles.title} nativeID={titleID} testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.actions}>
          <AlertActionButtons
            actions={actions}
            alertTestID={testID}
            buttonStyle={(_index, isPressed) => [styles.action, isPressed && styles.actionPressed]}
            labelStyle={styles.actionLabel}
          />
        </View>
      </View>
    </AlertFrame>
  );
}

/**
 * The card stretches to the screen less 40 on each side, up to 560: a 360 wide screen gives a 280
 * wide card.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: 40,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 560,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 24,
    elevation: 24,
  },
  title: {
    color: 'rgba(0, 0, 0, 0.87)',
    fontFamily: fonts.bold,
    fontSize: 20,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  message: {
    color: 'rgba(0, 0, 0, 0.6)',
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4, minWidth: 64, alignItems: 'center' },
  actionPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  actionLabel: { color: ACTION_COLOR, fontFamily: fonts.bold, fontSize: 14, letterSpacing: 1.25 },
});
