/*
 * Builds the icon from three absolutely placed views in a square of the given size. Positions are
 * shares of that size, so the shape scales, while the line thickness is a rounded number shared by
 * all three parts.
 */
import { StyleSheet, View } from 'react-native';

/** A downward arrow into a tray, drawn from boxes so it needs no icon font. */
export function DownloadIcon({ size, color }: { size: number; color: string }) {
  // Never thinner than 2: size 24 gives 3, while size 12 rounds to 1 and is raised to 2.
  const stroke = Math.max(2, Math.round(size / 9));
  // Side of a square with only right and bottom borders; the 45 degree turn makes their corner the
  // downward tip.
  const head = size * 0.36;
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      <View
        style={[
          styles.shaft,
          { left: (size - stroke) / 2, top: size * 0.08, width: stroke, height: size * 0.52, backgroundColor: color },
        ]}
      />
      <View
        style={[
          styles.head,
          {
            left: size / 2 - head / 2,
            top: size * 0.6 - head * 0.85,
            width: head,
            height: head,
            borderRightWidth: stroke,
            borderBottomWidth: stroke,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.tray,
          { bottom: size * 0.06, height: stroke, left: size * 0.12, right: size * 0.12, backgroundColor: color },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shaft: { position: 'absolute' },
  head: { position: 'absolute', transform: [{ rotate: '45deg' }] },
  tray: { position: 'absolute' },
});
