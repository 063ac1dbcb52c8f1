import { StyleSheet } from 'react-native';

import { ChevronShell } from '@/navigation/chevron_shell';
import { lazyScreen, type ScreenShellProps } from '@/navigation/lazy_screen';
import type { ScreenProps } from '@/navigation/types';

/** The violet screen and its back chevron, where the editor draws them. */
function EditorShell({ navigation, children }: ScreenProps<'CaptionEditor'> & ScreenShellProps) {
  return (
    <ChevronShell onBack={() => navigation.goBack()} headerStyle={styles.header} testID="caption-editor-shell">
      {children}
    </ChevronShell>
  );
}

/** Draws captions onto a template's picture; opened from the previews' "Add caption". */
// Its code comes in the chunk of the animation and gesture libraries it shares with the carousel.
export const CaptionEditor = lazyScreen(
  () => import('@/main_pages/animation_chunk').then((module) => module.CaptionEditorBody),
  { Shell: EditorShell },
);

const styles = StyleSheet.create({
  header: { marginTop: 25, paddingHorizontal: 20, alignItems: 'flex-start' },
});
