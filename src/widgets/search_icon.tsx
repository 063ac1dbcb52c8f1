import { StyleSheet, View } from 'react-native';

/** A magnifying glass: a ring and a handle turned 45°, drawn from boxes so it needs no icon font. */
export function SearchIcon({ size, color }: { size: number; color: string }) {
  const stroke = Math.max(2, Math.round(size / 9));
  const ring = size * 0.68;
  const handle = size * 0.4;
  // The handle starts where the ring's diagonal meets its edge and runs on outwards.
  const centre = ring * (0.5 + Math.SQRT1_2 / 2) + (handle / 2) * Math.SQRT1_2;
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no">
      <View
        style={[
          styles.ring,
          { width: ring, height: ring, borderRadius: ring / 2, borderWidth: stroke, borderColor: color },
        ]}
      />
      <View
        style={[
          styles.handle,
          {
            width: handle,
            height: stroke,
            borderRadius: stroke / 2,
            backgroundColor: color,
            left: centre - handle / 2,
            top: centre - stroke / 2,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', left: 0, top: 0 },
  handle: { position: 'absolute', transform: [{ rotate: '45deg' }] },
});
