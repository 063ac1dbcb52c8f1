import type { ComponentType, FunctionComponent, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';
import { lazyComponent, LoadFailed, type LazyComponentOptions, type LoadFailedProps } from '@/widgets/lazy_component';

interface StackScreenProps {
  navigation: { goBack(): void };
}

export interface ScreenShellProps extends StackScreenProps {
  /** What is said when the code did not come; nothing while it is on the way. */
  children?: ReactNode;
}

export interface LazyScreenOptions<Props> extends LazyComponentOptions {
  /**
   * The screen's frame while its code is on the way, and around the failure when it did not come:
   * a screen whose first frame shows more than the background draws that much here.
   */
  Shell?: ComponentType<Props & ScreenShellProps>;
}

/** The screen's own background while its code is on the way; with a failure, the way back too. */
function ScreenShell({ navigation, children }: ScreenShellProps) {
  if (children === undefined) return <View style={styles.screen} testID="screen-placeholder" />;
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackChevron onPress={() => navigation.goBack()} />
      </View>
      {children}
    </View>
  );
}

/**
 * A screen of the stack whose code comes apart from the start bundle, for any registration:
 * `component={lazyScreen(() => import('…').then((m) => m.Screen))}`, defined once at module level.
 * A screen whose code did not come shows the failure in its shell, with the way back.
 */
export function lazyScreen<Props extends StackScreenProps>(
  load: () => Promise<ComponentType<Props>>,
  { Shell = ScreenShell, ...options }: LazyScreenOptions<Props> = {},
): FunctionComponent<Props> {
  function ScreenLoadFailed(props: Props & LoadFailedProps) {
    return (
      <Shell {...props}>
        <LoadFailed onRetry={props.onRetry} />
      </Shell>
    );
  }
  return lazyComponent(load, Shell, ScreenLoadFailed, options);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 30 },
});
