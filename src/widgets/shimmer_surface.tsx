import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const SHIMMER_BASE = '#F5F5F5';

export interface ShimmerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** False holds the band where it is: a placeholder fading out need not sweep any more. */
  isSweeping?: boolean;
}

/** The shimmer's surface without its sweep: what a loading tile shows until the shimmer's code is there. */
export function ShimmerSurface({ style, testID }: ShimmerProps) {
  return <View style={[styles.base, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  base: { backgroundColor: SHIMMER_BASE },
});
