import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';

import { lazyLoadTiming } from './lazy_load_timing';

export const LOAD_FAILED_TEXT = 'This part of the app could not be loaded.';
export const RETRY_TEXT = 'Try again';

const idleLoaders: (() => void)[] = [];

/** Fetches every lazily loaded component's code that nothing has asked for yet, once the page is idle. */
export function prefetchLazyComponents(): void {
  lazyLoadTiming.whenIdle(() => {
    for (const load of idleLoaders.splice(0)) load();
  });
}

export interface LoadFailedProps {
  onRetry(): void;
}

/** Stands in for a component whose code did not arrive (a chunk lost to the network) and offers to fetch it again. */
export function LoadFailed({ onRetry }: LoadFailedProps) {
  return (
    <View style={styles.failed} testID="lazy-load-failed">
      <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel={RETRY_TEXT} style={styles.retry}>
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

export interface LazyComponentOptions {
  /**
   * Whether the code is fetched before its first use: when it is defined on the phone, once the
   * page is idle on the web. False (for code too heavy to fetch on the chance it is used) leaves
   * it until the component is first drawn.
   */
  isPrefetched?: boolean;
}

/**
 * A component whose code is loaded apart from the start bundle (`import()`, its own chunk on the
 * web). `Fallback`, given the same props, is drawn until the code is there, and `Failed` when it
 * did not come; the chunk is fetched at the first render or when `prefetchLazyComponents` runs,
 * whichever comes first.
 *
 * A failed fetch is forgotten at once: "Try again", or the next time the component is drawn,
 * asks the network afresh.
 *
 * It waits with its own state rather than Suspense: React holds a revealed Suspense fallback for
 * 300 ms at least, which would make a screen whose chunk is a few milliseconds away that much late.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Fallback: ComponentType<Props>,
  Failed: ComponentType<Props & LoadFailedProps> = LoadFailed,
  { isPrefetched = true }: LazyComponentOptions = {},
): FunctionComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchCode = (): Promise<ComponentType<Props>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next render or retry asks again rather than keeping the failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const preload = () => void fetchCode().catch(() => undefined);
  if (isPrefetched) {
    if (lazyLoadTiming.isLoadedAtDefinition) preload();
    else idleLoaders.push(preload);
  }

  return function LazyComponent(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const [hasFailed, setHasFailed] = useState(false);
    const [, setIsLoaded] = useState(loaded !== undefined);

    useEffect(() => {
      if (loaded !== undefined) return;
      let isAlive = true;
      fetchCode().then(
        () => isAlive && setIsLoaded(true),
        () => isAlive && setHasFailed(true),
      );
      return () => {
        isAlive = false;
      };
    }, [attempt]);

    if (loaded !== undefined) {
      const Component = loaded;
      return <Component {...props} />;
    }
    if (hasFailed) {
      const retry = () => {
        setHasFailed(false);
        setAttempt((count) => count + 1);
      };
      return <Failed {...props} onRetry={retry} />;
    }
    return <Fallback {...props} />;
  };
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failedText: { color: colors.white, fontSize: 18, textAlign: 'center', fontFamily: fonts.regular },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.white },
  retryText: { color: colors.violet, fontSize: 16, fontFamily: fonts.bold },
});
