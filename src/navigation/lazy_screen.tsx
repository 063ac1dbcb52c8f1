import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { lazyComponent } from '@/widgets/lazy_component';

/** The screen's own background, for the moment its code is still on the way. */
function ScreenPlaceholder() {
  return <View style={styles.screen} testID="screen-placeholder" />;
}

/**
 * A screen of the stack whose code comes apart from the start bundle, for any registration:
 * `component={lazyScreen(() => import('…').then((m) => m.Screen))}`, defined once at module level.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  return lazyComponent(load, ScreenPlaceholder);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
});
