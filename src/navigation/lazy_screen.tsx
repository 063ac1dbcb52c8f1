import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { lazyComponent, LoadFailed, type LoadFailedProps } from '@/widgets/lazy_component';

interface StackScreenProps {
  navigation: { goBack(): void };
}

/** The screen's own background, for the moment its code is still on the way. */
function ScreenPlaceholder() {
  return <View style={styles.screen} testID="screen-placeholder" />;
}

/** A screen whose code did not come: the way back, and another try. */
function ScreenLoadFailed({ navigation, onRetry }: StackScreenProps & LoadFailedProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackChevron onPress={() => navigation.goBack()} />
      </View>
      <LoadFailed onRetry={onRetry} />
    </View>
  );
}

/**
 * A screen of the stack whose code comes apart from the start bundle, for any registration:
 * `component={lazyScreen(() => import('…').then((m) => m.Screen))}`, defined once at module level.
 */
export function lazyScreen<Props extends StackScreenProps>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  return lazyComponent(load, ScreenPlaceholder, ScreenLoadFailed);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 30 },
});
