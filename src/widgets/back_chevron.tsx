import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

export interface BackChevronProps {
  onPress: () => void;
  testID?: string;
}

const GLYPH_SIZE = 40;
/** Room around the glyph, so the touch target is larger than the thin stroke. */
const TOUCH_PADDING = 8;
const ARM_LENGTH = 18;
const STROKE = 4;

/**
 * The white left-pointing chevron that starts every inner screen. Two borders of a square
 * turned 45°, so it needs no icon font and no picture.
 */
export function BackChevron({ onPress, testID = 'back-chevron' }: BackChevronProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.glyph}>
        <View style={styles.arms} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { padding: TOUCH_PADDING, borderRadius: GLYPH_SIZE },
  pressed: { opacity: 0.6 },
  glyph: { width: GLYPH_SIZE, height: GLYPH_SIZE, alignItems: 'center', justifyContent: 'center' },
  arms: {
    width: ARM_LENGTH,
    height: ARM_LENGTH,
    // The point sits left of centre, so the arms' open end is what is centred in the glyph.
    marginLeft: ARM_LENGTH / 2,
    borderLeftWidth: STROKE,
    borderBottomWidth: STROKE,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
