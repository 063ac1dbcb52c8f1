/*
 * Renders an outlined pill button that hands each press to the caller's `onPress`; it opens no
 * picker itself, so the screen showing it decides what follows.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/theme';

/**
 * Used as both the visible text and the accessibility label, so a rewording changes the two
 * together.
 */
export const USE_MY_PICTURE = 'Use my picture';

/** Where a meme maker looks for a template: their own picture instead. */
export function UseMyPictureButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={USE_MY_PICTURE}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="use-my-picture"
    >
      <Text style={styles.label}>{USE_MY_PICTURE}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  pressed: { opacity: 0.6 },
  label: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
});
