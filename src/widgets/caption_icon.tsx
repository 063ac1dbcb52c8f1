import { StyleSheet, View } from 'react-native';

/** A picture frame with a bold T on it: "put text on this". Drawn from boxes, like the other icons. */
export function CaptionIcon({ size, color }: { size: number; color: string }) {
  const stroke = Math.max(2, Math.round(size / 12));
  const bar = Math.max(3, Math.round(size / 8));
  return (
    <View
      style={[
        styles.frame,
        { width: size, height: size, borderWidth: stroke, borderColor: color, borderRadius: size / 6 },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      <View style={{ width: size * 0.56, height: bar, backgroundColor: color }} />
      <View style={{ width: bar, height: size * 0.4, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
});
