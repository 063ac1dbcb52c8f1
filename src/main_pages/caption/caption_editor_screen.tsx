import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation/types';
import { colors, fonts } from '@/theme';
import { BackChevron } from '@/widgets/back_chevron';

export const EDITOR_UNAVAILABLE_TEXT = 'The caption editor could not be opened';

type EditorProps = ScreenProps<'CaptionEditor'>;

export type EditorModule = { CaptionEditorBody: ComponentType<EditorProps> };

/**
 * A screen whose code loads when it first opens (its own chunk on the web), so it adds nothing to
 * what the app loads at start. A chunk that does not arrive says so; the next opening tries again.
 */
export function lazyEditor(load: () => Promise<EditorModule>): (props: EditorProps) => React.JSX.Element {
  const attempt = () =>
    lazy(() =>
      load().then(
        (module): { default: ComponentType<EditorProps> } => ({ default: module.CaptionEditorBody }),
        (): { default: ComponentType<EditorProps> } => {
          editor = attempt();
          return { default: EditorUnavailable };
        },
      ),
    );
  let editor = attempt();

  return function LazyEditor(props: EditorProps) {
    const Editor = editor;
    return (
      <Suspense fallback={<Shell onBack={() => props.navigation.goBack()} />}>
        <Editor {...props} />
      </Suspense>
    );
  };
}

/** Draws captions onto a template's picture; opened from the previews' "Add caption". */
export const CaptionEditor = lazyEditor(() => import('@/main_pages/reanimated_parts'));

function EditorUnavailable({ navigation }: EditorProps) {
  return (
    <Shell onBack={() => navigation.goBack()}>
      <Text style={styles.message}>{EDITOR_UNAVAILABLE_TEXT}</Text>
    </Shell>
  );
}

function Shell({ onBack, children }: { onBack: () => void; children?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="caption-editor-shell">
      <View style={styles.header}>
        <BackChevron onPress={onBack} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.violet },
  header: { marginTop: 25, paddingHorizontal: 20, alignItems: 'flex-start' },
  message: { color: colors.white, fontFamily: fonts.bold, fontSize: 16, textAlign: 'center', margin: 24 },
});
