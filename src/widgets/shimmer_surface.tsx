import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const SHIMMER_BASE = '#F5F5F5';

export interface ShimmerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The shimmer's surface without its sweep: what a loading tile shows until the shimmer's code is there. */
export function ShimmerSurface({ style, testID }: ShimmerProps) {
  return <View style={[styles.base, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  base: { backgroundColor: SHIMMER_BASE },
});
