import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';

export interface ChevronShellProps {
  onBack(): void;
  /** Where the chevron sits: the screen's own header, so nothing moves when its code arrives. */
  headerStyle: StyleProp<ViewStyle>;
  testID: string;
  children?: ReactNode;
}

/** The violet screen below the status bar with its back chevron, as a lazily loaded screen's first frame. */
export function ChevronShell({ onBack, headerStyle, testID, children }: ChevronShellProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID={testID}>
      <View style={headerStyle}>
        <BackChevron onPress={onBack} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
});
