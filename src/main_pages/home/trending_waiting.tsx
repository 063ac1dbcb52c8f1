import { StyleSheet, View } from 'react-native';

import { CAROUSEL_HEIGHT } from '@/lib/carousel_scale';
import { colors } from '@/theme';
import { ProgressiveDots } from '@/widgets/loaders';

/** The carousel's band while its entries, or its code, are on the way: the room it takes, with dots. */
export function TrendingWaiting() {
  return (
    <View style={styles.waiting}>
      <ProgressiveDots color={colors.white} size={30} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { height: CAROUSEL_HEIGHT, marginVertical: 15, alignItems: 'center', justifyContent: 'center' },
});
