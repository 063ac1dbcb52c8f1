import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lazyScreen, type ScreenShellProps } from '@/navigation/lazy_screen';
import type { ScreenProps } from '@/navigation/types';
import { colors } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';

/** The violet screen and its back chevron, where the editor draws them. */
function EditorShell({ navigation, children }: ScreenProps<'CaptionEditor'> & ScreenShellProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="caption-editor-shell">
      <View style={styles.header}>
        <BackChevron onPress={() => navigation.goBack()} />
      </View>
      {children}
    </View>
  );
}

/** Draws captions onto a template's picture; opened from the previews' "Add caption". */
// Its code comes in the chunk of the animation and gesture libraries it shares with the carousel.
export const CaptionEditor = lazyScreen(
  () => import('@/main_pages/animation_chunk').then((module) => module.CaptionEditorBody),
  { Shell: EditorShell },
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 25, paddingHorizontal: 20, alignItems: 'flex-start' },
});
